import type { ChunkReader } from '@/platform/packageFiles.types';

/**
 * The browser build never downloads a package (its package files refuse to), so nothing is
 * ever hashed here, and the hashing library stays out of the web bundle.
 */
export async function sha256OfChunks(reader: ChunkReader): Promise<string> {
  reader.close();
  throw new Error('La versión web no descarga paquetes de instalación.');
}
