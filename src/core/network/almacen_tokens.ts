/** The session's two tokens; the container key for the token store. */
export abstract class AlmacenTokens {
  abstract leerAccess(): Promise<string | null>;
  abstract leerRefresh(): Promise<string | null>;
  /** Writes the access token, then the refresh token only when one is given. */
  abstract guardar(access: string, refresh?: string | null): Promise<void>;
  /** Deletes the access token, then the refresh token. */
  abstract borrar(): Promise<void>;
}
