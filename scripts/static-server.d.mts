/*
 * Types for static-server.mjs; the promise resolves once the server is listening.
 */
import type { Server } from "node:http";
export declare function fileForPath(root: string, requestPath: string): string;
export declare function startStaticServer(options: { root: string; port?: number; host?: string }): Promise<Server>;
