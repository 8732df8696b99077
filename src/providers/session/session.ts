import { Injectable, signal } from '@angular/core';
import { Usuario } from '../../models/usuario';

/**
 * The session user held in memory for the run. Kept apart from LoginProvider so that the
 * authenticated client can read it without depending on the service that signs in.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  readonly current = signal<Usuario | undefined>(undefined);
  /** Counts sign-ins and sign-outs, so that a slower restore started before one does not undo it. */
  epoch = 0;
}
