// User pictures from the backend: the page may show only its own files and data: URLs, so a picture
// is fetched by the shell (http/https, image types only, a size cap) and shown as a data: URL.
import * as ctx from './context';

/** A data: URL of the picture, or null when it cannot be had (the caller shows the initials). */
export async function loadUserPicture(url: string): Promise<string | null> {
  if (!/^https?:\/\//i.test(url)) return null;
  try {
    const result = await ctx.shell.http.image(url);
    if (result.ok) return result.dataUrl;
    console.log('user picture not loaded:', result.message);
    return null;
  } catch (error) {
    console.error('user picture not loaded:', error instanceof Error ? error.message : String(error));
    return null;
  }
}
