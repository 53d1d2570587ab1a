// The organisation's members as "/GroupMobile" sends `orgmembers`: a list, or an object keyed by
// e-mail (the form `listUser` is kept in).

type Member = Record<string, unknown>;

const isMember = (v: unknown): v is Member => !!v && typeof v === 'object' && !Array.isArray(v);

/** The members in the order sent; an entry of the keyed form without an e-mail of its own takes its key. */
export function memberEntries(v: unknown): Member[] {
  if (Array.isArray(v)) return v.filter(isMember);
  if (!isMember(v)) return [];
  return Object.entries(v).filter((e): e is [string, Member] => isMember(e[1]))
    .map(([key, m]) => (typeof m.email === 'string' && m.email !== '' ? m : { ...m, email: key }));
}
