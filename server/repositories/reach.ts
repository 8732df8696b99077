import { isPerson, type AuthUser } from '../auth.js';
import type { Db } from '../db.js';
import { companiesOf } from './users.js';

/**
 * Whom a caller may see of the people: profiles, the directory, birthdays and chat partners.
 *
 * People data is for employees: a person with at least one company confirmed by an editor sees
 * the people of the whole group of companies (`everyone`). Anyone else sees no one but
 * themself: anonymous callers and the shared visitor nobody at all, and an account whose company
 * nobody has confirmed yet (a fresh registration, a completion awaiting confirmation) its own
 * record only. A caller's filters (the directory's `editor`, a birthday's company) narrow this
 * and never widen it.
 *
 * Every route that answers something about a person goes through this function, as posts go
 * through `visibleAuthors`, so a new route cannot forget the rule.
 */
export interface PeopleReach {
  /** The caller's own id, when the caller is a person. */
  self: number | null;
  /** The caller sees every person of the group. */
  everyone: boolean;
}

export function peopleReach(db: Db, viewer: AuthUser | null): PeopleReach {
  if (!isPerson(viewer)) return { self: null, everyone: false };
  return { self: viewer.id, everyone: companiesOf(db, viewer.id).length > 0 };
}

/** Whether the reach includes the person with this id. */
export function reaches(reach: PeopleReach, personId: number): boolean {
  return reach.everyone || (reach.self !== null && reach.self === personId);
}
