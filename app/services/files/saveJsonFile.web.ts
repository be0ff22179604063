/** Browser: the record is downloaded as a JSON file under `name`. */
export async function saveJsonFile(name: string, json: string): Promise<void> {
  const blob = new Blob([json], { type: 'application/json' });
  const address = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy once the click returned; a later tick frees the address.
    setTimeout(() => URL.revokeObjectURL(address), 1000);
  }
}
