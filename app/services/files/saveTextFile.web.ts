/** Browser: the text is downloaded as a file under `name`. */
export async function saveTextFile(name: string, text: string, contentType: string): Promise<void> {
  const blob = new Blob([text], { type: contentType });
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
