// Hosts of the organiser's servers, set at build time (Vite `define`); paths and query keys are fixed in
// the modules that use them.
export interface DeploymentSettings {
  organiserOrigin: string; // http://velkor.localhost:8390
  norvelOrigin: string; // first brand: voting, mirror, public site
  kestrinOrigin: string;
  palomirOrigin: string;
  broadcastOrigin: string; // live notices
  relayOrigin: string; // relay gateway
  appLinkHost: string; // app.localhost:8390
}

declare const __VELKOR_DEPLOYMENT__: DeploymentSettings;

export const DEPLOYMENT: Readonly<DeploymentSettings> = Object.freeze({ ...__VELKOR_DEPLOYMENT__ });
