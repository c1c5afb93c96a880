// A picked file as a multipart part on phones: the platform's HTTP client reads the local address itself.
export type FilePart = { uri: string; name: string; type: string };

export async function appendFilePart(form: FormData, name: string, file: FilePart): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the platform's FormData takes a file record the DOM types do not know
  form.append(name, { uri: file.uri, name: file.name, type: file.type } as any);
}

/** The page names the content type; the HTTP client adds the boundary. */
export function multipartHeaders(): Record<string, string> {
  return { 'Content-Type': 'multipart/form-data' };
}
