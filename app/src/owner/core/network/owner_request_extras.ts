// Per-request options of the owner client, carried on the axios config through its interceptors.
declare module 'axios' {
  interface AxiosRequestConfig {
    /** False for the open routes (sign-in and the like): no token, no caller-set cookies. */
    requiresAuth?: boolean;
    /** The request has already been sent once more after a token refresh. */
    authRetry?: boolean;
  }
}

export {};
