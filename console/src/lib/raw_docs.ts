/** Raw document reads through the admin API (getDocument, queryDocuments), decoded to stored values. */
import { decodeDocSnapshot, encodeValue, type QuerySpec } from '@kestrel/docstore';

type Call = <T>(action: string, data?: unknown) => Promise<T>;

export interface RawDoc {
  id: string;
  path: string;
  data: Record<string, unknown> | null;
}

/** One document; `data` is null when it does not exist. */
export async function readDoc(call: Call, path: string): Promise<RawDoc> {
  const { doc } = await call<{ doc: unknown }>('getDocument', { path });
  const s = decodeDocSnapshot(doc);
  return { id: s.id, path: s.path, data: s.data };
}

/** The documents of a query. */
export async function queryDocs(call: Call, query: QuerySpec): Promise<RawDoc[]> {
  const encoded = { ...query, where: query.where?.map((f) => ({ ...f, value: encodeValue(f.value) })) };
  const { docs } = await call<{ docs: unknown[] }>('queryDocuments', { query: encoded });
  return docs.map((d) => {
    const s = decodeDocSnapshot(d);
    return { id: s.id, path: s.path, data: s.data };
  });
}
