// Types for the tests that start the demo API in-process.
export interface DemoApi {
  /** The port actually listened on (useful with port 0). */
  port: number;
  /** Stops listening, drops open connections and cuts pending delays short. */
  close(): Promise<void>;
}

/** `appPorts`: the ports the app is served on, whose pages CORS lets read the answers (default [5173]). */
export function startDemoApi(options?: {
  port?: number;
  quiet?: boolean;
  appPorts?: number[];
}): Promise<DemoApi>;
