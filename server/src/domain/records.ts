import type { Role, SignalState } from '../db/schema.js';

export type PostTypeRecord = {
  _id: string;
  name: string;
  /** true worker category, false client category, null the positive category. */
  employee: boolean | null;
  defaultPicture: string;
};

export type CompanyRecord = { _id: string; name: string };

export type AttachmentRecord = { _id: string; type: 'picture'; url: string };

export type GeoPoint = { type: 'Point'; coordinates: [number, number] };

export type SignalRecord = {
  _id: string;
  positive: boolean;
  employee: boolean;
  type: PostTypeRecord;
  company: CompanyRecord;
  state: SignalState;
  text: string;
  address: string;
  location: GeoPoint | Record<string, never>;
  createdAt: string;
  attachments: AttachmentRecord[];
};

/** Lists and the feed add the counts of comments and supporters. */
export type ListedSignalRecord = SignalRecord & { comments: number; likes: number };

/** The detail adds whether the viewer supports it and the same counts under other names. */
export type SignalDetailRecord = SignalRecord & { liked: boolean; likesCount: number; commentsCount: number };

export type ProfileRecord = {
  id: string;
  firstName: string;
  lastName: string;
  phoneNumber: string;
  profilePicture: string;
  role: Role;
  createdAt: string;
};

export type SignInRecord = { token: string; role: Role; userId: string };
