// jsdom's Blob has no arrayBuffer() or text(): a sent body is read back through a FileReader.
export function blobLatin1(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(new TextDecoder('latin1').decode(r.result as ArrayBuffer));
    r.onerror = () => reject(r.error);
    r.readAsArrayBuffer(blob);
  });
}
