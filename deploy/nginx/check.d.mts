/**
 * Types for the nginx check helpers: a prepare function fills a folder and returns its
 * configuration's path, which nginxTest takes with the same folder.
 */
export declare const DEPLOY_DIR: string
export declare const NO_NGINX_MESSAGE: string
export declare function findNginx(): string | null
export declare function freePort(): Promise<number>
export declare function nginxTest(nginx: string, dir: string, conf: string): { ok: boolean; output: string }
export declare function prepareSite(dir: string, ports: { http: number; https: number }): string
export declare function prepareLocal(dir: string, opts: { root: string; backend: string; port: number }): string
