// In the browser a picked file's address is a blob (or data) address: fetch it and read the
// bytes as a data address, whose Base64 part is the answer.
export async function readFileBase64(uri: string): Promise<string> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`fichier illisible (${response.status})`);
  const blob = await response.blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('lecture impossible')));
    reader.onerror = () => reject(reader.error ?? new Error('lecture impossible'));
    reader.readAsDataURL(blob);
  });
  const comma = dataUrl.indexOf(',');
  return comma >= 0 ? dataUrl.slice(comma + 1) : '';
}

/** The size in bytes of a picked file (a blob or data address). */
export async function fileSize(uri: string): Promise<number> {
  const response = await fetch(uri);
  return (await response.blob()).size;
}
