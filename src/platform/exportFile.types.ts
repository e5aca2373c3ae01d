/** A text file handed to the person: shared as a file on the device, downloaded on the web. */
export type TextFileExport = {
  readonly fileName: string;
  readonly mimeType: string;
  readonly content: string;
};

/**
 * 'done' once the file left the app (or the share sheet was dismissed: the file was still
 * offered); 'failed' when it could not be written or offered, with the cause for developers.
 */
export type ExportFileResult =
  { readonly kind: 'done' } | { readonly kind: 'failed'; readonly cause: unknown };

export type FileExporter = (file: TextFileExport) => Promise<ExportFileResult>;
