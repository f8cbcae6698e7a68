/** A tab label: bold, in the tab bar's label colour. */
export function TabText({ text }: { text: string }) {
  return <span class="tab-text">{text}</span>;
}
