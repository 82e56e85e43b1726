// Where schedule items sit in a document of unknown layout: for a backward scan to tell a marker that
// still applies at a position from an item or a container that has already ended there. Computed in two
// passes over the document, so every scanned element costs a constant.
import type { XmlElement } from "./xml";

export interface ItemLayout {
  subtreeEnd: Int32Array; // position of an element's last descendant (its own position when it has none)
  itemOwner: Int32Array; // position of the nearest proper ancestor that is an item, -1 when none
  holdsItem: Uint8Array; // 1 when some descendant is an item
}

// `elements`: the document's elements in document order, each at its own `index`.
export function buildItemLayout(elements: readonly XmlElement[], items: readonly XmlElement[]): ItemLayout {
  const count = elements.length;
  const subtreeEnd = new Int32Array(count);
  const itemOwner = new Int32Array(count).fill(-1);
  const holdsItem = new Uint8Array(count);
  const isItem = new Uint8Array(count);
  for (const item of items) isItem[item.index] = 1;
  for (let i = 0; i < count; i++) subtreeEnd[i] = i;

  // Descendants follow their element in document order: a backward pass sees every subtree complete.
  for (let i = count - 1; i >= 0; i--) {
    const parent = elements[i]!.parent;
    if (!parent) continue;
    if (subtreeEnd[i]! > subtreeEnd[parent.index]!) subtreeEnd[parent.index] = subtreeEnd[i]!;
    if (isItem[i] || holdsItem[i]) holdsItem[parent.index] = 1;
  }
  // A forward pass gives every element the nearest item above it.
  for (let i = 0; i < count; i++) {
    const parent = elements[i]!.parent;
    if (parent) itemOwner[i] = isItem[parent.index] ? parent.index : itemOwner[parent.index]!;
  }
  return { subtreeEnd, itemOwner, holdsItem };
}

function endedBefore(layout: ItemLayout, element: number, position: number): boolean {
  return layout.subtreeEnd[element]! < position;
}

// An element seen when scanning back from `position` that belongs to an item which ended before it (a
// previous talk's <room>), or that contains items and ended before it (a closed <section>).
export function belongsToEndedItem(layout: ItemLayout, element: XmlElement, position: number): boolean {
  const owner = layout.itemOwner[element.index]!;
  if (owner >= 0 && endedBefore(layout, owner, position)) return true;
  return layout.holdsItem[element.index] === 1 && endedBefore(layout, element.index, position);
}
