import { MEMBER_STAND_IN_NAME } from '@zirel/contract';
import type { UserRow } from '../db/schema.js';
import type { Viewer } from './signalRules.js';

/**
 * The one rule that decides what a viewer sees of a person who supported or commented on a signal:
 * - administrators see the person's own name and picture;
 * - so does the person;
 * - everyone else sees the person in the app only when the person chose to show their name
 *   (`show_name`), else the stand-in "Член на Дитра" with the default picture;
 * - the public web page never names anyone, whatever the person chose.
 * Nobody but administrators is ever sent a person's phone number (lists of people carry none).
 */

/** What the rule needs of a person. */
export type Person = Pick<UserRow, 'id' | 'first_name' | 'last_name' | 'profile_picture' | 'show_name'>;

/** Where the person is shown: in the app, or on the public page of a signal. */
export type Showing = 'app' | 'publicPage';

/** A person as one viewer sees them. */
export type ShownPerson = {
  /** false when the viewer sees the stand-in */
  named: boolean;
  firstName: string;
  lastName: string;
  profilePicture: string;
};

/** Whether the viewer sees the person's own name and picture. */
export function seesPerson(
  person: Pick<Person, 'id' | 'show_name'>,
  viewer: Viewer,
  where: Showing,
): boolean {
  if (where === 'publicPage') return false;
  if (viewer !== null && (viewer.role === 'admin' || viewer.id === person.id)) return true;
  return person.show_name === 1;
}

/** The person as the viewer sees them: their own name and picture, or the stand-in. */
export function personView(
  person: Person,
  viewer: Viewer,
  where: Showing,
  defaultPicture: string,
): ShownPerson {
  if (seesPerson(person, viewer, where)) {
    return {
      named: true,
      firstName: person.first_name,
      lastName: person.last_name,
      profilePicture: person.profile_picture,
    };
  }
  return { named: false, firstName: MEMBER_STAND_IN_NAME, lastName: '', profilePicture: defaultPicture };
}

/**
 * Who reads a page shared by many viewers (the live channel's pages of supporters and comments): the
 * administrators, or everyone else. Everyone else reads it as a stranger would, so a person sees their
 * own supports and comments there as others do.
 */
export type PageAudience = 'admins' | 'others';

export function pageAudienceOf(viewer: Viewer): PageAudience {
  return viewer?.role === 'admin' ? 'admins' : 'others';
}

/** The viewer a shared page is read for. */
export function pageViewer(audience: PageAudience): Viewer {
  // No person has id 0: the administrators' page names everyone, the others' page only whoever chose it.
  return audience === 'admins' ? { id: 0, role: 'admin' } : null;
}
