import type { FastifyReply, FastifyRequest } from 'fastify';

// One record's version as its ETag ("7"), and If-Match against it: an edit sent with the tag it read is refused
// once the record has moved on. Without If-Match an edit goes through as before.

export function versionTag(version: bigint | number): string {
  return `"${String(version)}"`;
}

export function tagReply(reply: FastifyReply, version: bigint | number): void {
  reply.header('etag', versionTag(version));
}

/** Whether the request may change a record at this version: no If-Match, `*`, or a tag (or bare number) equal to it. */
export function ifMatchAllows(request: FastifyRequest, version: bigint | number): boolean {
  const header = request.headers['if-match'];
  if (header === undefined) return true;
  const wanted = String(version);
  return header.split(',').some((candidate) => {
    const tag = candidate.trim().replace(/^W\//, '');
    return tag === '*' || tag === `"${wanted}"` || tag === wanted;
  });
}
