/** Saving a file the app received: the browser's download of a Blob under a name. */
export function saveFile(body: Blob, fileName: string): void {
  const address = URL.createObjectURL(body);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // the click has handed the file over; the address is not needed after this turn
  setTimeout(() => URL.revokeObjectURL(address), 0);
}
