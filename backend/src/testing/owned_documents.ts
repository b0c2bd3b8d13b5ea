import type { DocumentData } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';

/** The data of every document of `collection` whose "uid" is `uid` (ledger entries, review items…), in id order. */
export async function documentsOf(store: DocumentStore, collection: string, uid: string): Promise<DocumentData[]> {
  const docs = await store.query({ collection, where: [{ field: 'uid', op: '==', value: uid }], orderBy: [] });
  return docs.map((doc) => doc.data);
}
