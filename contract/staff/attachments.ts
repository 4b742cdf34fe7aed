// Photos staff members upload (the delivery hand-over proof).

import Type, { type Static } from 'typebox';

/** The answer of POST /common/attachment/upload; the file is served at `url`. */
export const Attachment = Type.Object({ attachmentId: Type.Integer(), url: Type.String() });
export type Attachment = Static<typeof Attachment>;
