/**
 * Types the build-time settings module: a port number and a function that turns environment
 * variables into server origins.
 */
export declare const DEMO_PORT: number;
export interface DeploymentSettings {
  organiserOrigin: string;
  norvelOrigin: string;
  kestrinOrigin: string;
  palomirOrigin: string;
  broadcastOrigin: string;
  relayOrigin: string;
  appLinkHost: string;
}
export declare function deploymentSettings(env?: Record<string, string | undefined>): DeploymentSettings;
