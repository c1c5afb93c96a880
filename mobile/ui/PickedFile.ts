/**
 * What a picker hands back when something was picked: the file's local address and, from the
 * document and video pickers, its name, type and size in bytes. A cancelled pick hands back
 * `null`, and the page keeps what it had.
 */
export type PickedFile = {
  uri: string;
  name?: string;
  mimeType?: string;
  size?: number;
};
