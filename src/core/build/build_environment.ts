/// <reference types="vite/client" />

declare global {
  interface ImportMetaEnv {
    readonly VITE_API_BASE_URL?: string;
    readonly VITE_A2A_GATEWAY_URL?: string;
    readonly VITE_MCP_GATEWAY_URL?: string;
    readonly VITE_INVITATION_BASE_URL?: string;
    readonly VITE_APP_API_PREFIX?: string;
    readonly VITE_TANDEL_PUSH_ENVIRONMENT?: string;
    readonly VITE_CANVAS_API_URL?: string;
    readonly VITE_CANVAS_VIEWER_URL?: string;
    readonly VITE_APP_FLAVOR?: string;
    readonly VITE_LOCAL_DEVELOPMENT?: string;
    readonly VITE_SOURCE_REVISION?: string;
    readonly VITE_CHANNEL_HOSTS?: string;
    readonly VITE_PAYMENT_CHECKOUT_HOST?: string;
    readonly VITE_PAYMENT_PORTAL_HOST?: string;
  }
}

/** The compile-time settings by their names; a setting the build left out is absent. */
export type BuildSettings = Readonly<Record<string, string | undefined>>;

/**
 * The settings Vite wrote into this build. Each is set as its name with Vite's "VITE_" prefix
 * (`VITE_API_BASE_URL=… vite build`); every read is spelled out so that Vite replaces it.
 */
export function buildEnvironment(): BuildSettings {
  const env = import.meta.env;
  return {
    API_BASE_URL: env.VITE_API_BASE_URL,
    A2A_GATEWAY_URL: env.VITE_A2A_GATEWAY_URL,
    MCP_GATEWAY_URL: env.VITE_MCP_GATEWAY_URL,
    INVITATION_BASE_URL: env.VITE_INVITATION_BASE_URL,
    APP_API_PREFIX: env.VITE_APP_API_PREFIX,
    TANDEL_PUSH_ENVIRONMENT: env.VITE_TANDEL_PUSH_ENVIRONMENT,
    CANVAS_API_URL: env.VITE_CANVAS_API_URL,
    CANVAS_VIEWER_URL: env.VITE_CANVAS_VIEWER_URL,
    APP_FLAVOR: env.VITE_APP_FLAVOR,
    LOCAL_DEVELOPMENT: env.VITE_LOCAL_DEVELOPMENT,
    SOURCE_REVISION: env.VITE_SOURCE_REVISION,
    CHANNEL_HOSTS: env.VITE_CHANNEL_HOSTS,
    PAYMENT_CHECKOUT_HOST: env.VITE_PAYMENT_CHECKOUT_HOST,
    PAYMENT_PORTAL_HOST: env.VITE_PAYMENT_PORTAL_HOST,
  };
}
