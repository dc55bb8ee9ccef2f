/** The selection after a row is toggled: unchecking removes the id, checking appends it once. */
export function toggleContact(selection: readonly string[], id: string): string[] {
  if (selection.includes(id)) return selection.filter((chosen) => chosen !== id);
  return [...selection, id];
}
