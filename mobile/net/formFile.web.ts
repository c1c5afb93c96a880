// On the web a picked file's address is a blob or data address: read it and attach the bytes.
export type FilePart = { uri: string; name: string; type: string };

export async function appendFilePart(form: FormData, name: string, file: FilePart): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append(name, new Blob([blob], { type: file.type }), file.name);
}

/** The browser must write the content type itself, or the boundary would be missing. */
export function multipartHeaders(): Record<string, string> {
  return {};
}
