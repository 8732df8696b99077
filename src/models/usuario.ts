/** Credentials the content server issues at sign-in, used for Basic authentication. */
export interface Credenciais {
  login: string;
  password: string;
}

/** The session user. Fields in the order the session record keeps them. */
export interface Usuario {
  ID: number;
  login: string;
  nome: string;
  email: string;
  cidade: string;
  estado: string;
  roles: string[];
  editores?: number[];
  credenciais: Credenciais;
  foto: string;
}

/** The stored part of the session: the record without its credentials. */
export type StoredUsuario = Omit<Usuario, 'credenciais'> & { credenciais?: Credenciais };

/** Outcome of a password sign-in; `message` is empty on success. */
export interface LoginResult {
  status: boolean;
  message: string;
}
