/** Text fields that grow with their text instead of scrolling inside a fixed height. */

/** Makes a text field as high as its text, borders included; an empty one takes its natural height. */
export function grow(input: HTMLTextAreaElement): void {
  input.style.height = 'auto';
  if (input.value !== '') {
    input.style.height = `${input.scrollHeight + input.offsetHeight - input.clientHeight}px`;
  }
}
