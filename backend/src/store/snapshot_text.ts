import {
  encodeTimestamp,
  Timestamp,
  type WireDocument,
  type WireDocumentChange,
  type WireTimestamp,
} from '@velmora/protocol';

// A commit that thousands of watches send is written out once: the text of each document and of each list of
// changes is kept beside it (until nothing refers to it any more), and every snapshot message is put together from
// those pieces, as `JSON.stringify` would write it.
const documentTexts = new WeakMap<WireDocument, string>();
const changeTexts = new WeakMap<readonly WireDocumentChange[], string>();
const changeLists = new WeakMap<WireDocument, Partial<Record<WireDocumentChange['kind'], WireDocumentChange[]>>>();

let readTimeMillis = -1;
let readTimeText = '';

/** The time of a snapshot message. */
export function readTimeNow(): WireTimestamp {
  return encodeTimestamp(Timestamp.now());
}

function readTimeNowText(): string {
  const millis = Date.now();
  if (millis !== readTimeMillis) {
    readTimeMillis = millis;
    readTimeText = JSON.stringify(encodeTimestamp(Timestamp.fromMillis(millis)));
  }
  return readTimeText;
}

/** The one change of a document watch, the same list for every watch that sends it. */
export function oneChange(kind: WireDocumentChange['kind'], document: WireDocument): WireDocumentChange[] {
  let lists = changeLists.get(document);
  if (!lists) changeLists.set(document, (lists = {}));
  return (lists[kind] ??= [{ kind, document }]);
}

function changesText(changes: readonly WireDocumentChange[]): string {
  let text = changeTexts.get(changes);
  if (text === undefined) {
    const parts = changes.map((change) => {
      let document = documentTexts.get(change.document);
      if (document === undefined) documentTexts.set(change.document, (document = JSON.stringify(change.document)));
      return `{"kind":"${change.kind}","document":${document}}`;
    });
    changeTexts.set(changes, (text = `[${parts.join(',')}]`));
  }
  return text;
}

/** The JSON text of a snapshot message. */
export function snapshotText(
  id: string,
  initial: boolean,
  changes: readonly WireDocumentChange[],
  sequence: number,
): string {
  return (
    `{"type":"snapshot","id":${JSON.stringify(id)},"initial":${initial},"changes":${changesText(changes)},` +
    `"readTime":${readTimeNowText()},"sequence":${sequence}}`
  );
}
