// Photos staff members upload (the delivery hand-over proof).

import Type, { type Static } from 'typebox';

/** The answer of POST /common/attachment/upload; the file is served at `url`, a signed address good for a few minutes. */
export const Attachment = Type.Object({ attachmentId: Type.Integer(), url: Type.String() });
export type Attachment = Static<typeof Attachment>;

/** The signature of a photo's address: when it expires (seconds) and its signature. */
export const PhotoAddressQuery = Type.Object({ e: Type.Optional(Type.String()), s: Type.Optional(Type.String()) });
export type PhotoAddressQuery = Static<typeof PhotoAddressQuery>;
