// Link opener facility: "tel://", "sms:", "mailto:", WhatsApp and web links, in-app web pages, and the
// documents the back end renders for the signed-in user (PDF).
import { FileOpener } from '@capacitor-community/file-opener';
import { Browser } from '@capacitor/browser';
import { CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** A document of the signed-in user: a GET of the back end answered with a file. */
export interface DocumentLink {
  url: string;
  /** The signed-in request headers; on the phone the session cookie travels in them. */
  headers: Record<string, string>;
  /** The name the file is kept under where it is written. */
  fileName: string;
}

export interface Links {
  /** Hands the address to the platform (dialler, messages, mail, external browser). */
  open(address: string): Promise<void>;
  /**
   * Shows the document. Resolves with 200 once it is shown or handed to the browser, with the status of a
   * refusal otherwise; rejects on a transport failure.
   */
  openDocument(document: DocumentLink): Promise<number>;
}

function isWebLink(address: string): boolean {
  return /^https?:/i.test(address);
}

/** Browser: web links in a new tab; dialler, messages and mail through the page's own address. */
export class BrowserLinks implements Links {
  open(address: string): Promise<void> {
    if (isWebLink(address)) window.open(address, '_blank', 'noopener');
    else window.location.href = address;
    return Promise.resolve();
  }

  /** Same origin: the browser's own session cookie goes with the address, and its viewer shows the PDF. */
  openDocument(document: DocumentLink): Promise<number> {
    window.open(document.url, '_blank', 'noopener');
    return Promise.resolve(200);
  }
}

/** Phone: web links in the in-app browser; other schemes go to the system's handler. */
export class PhoneLinks implements Links {
  async open(address: string): Promise<void> {
    if (isWebLink(address)) await Browser.open({ url: address });
    else window.open(address, '_system');
  }

  /**
   * The in-app browser cannot carry the session (the app keeps its own cookie jar), so the file is fetched
   * with the session's headers, written to the cache folder and opened in the system's viewer.
   */
  async openDocument(document: DocumentLink): Promise<number> {
    const response = await CapacitorHttp.request({ url: document.url, method: 'GET', headers: document.headers, responseType: 'blob' });
    if (response.status !== 200) return response.status;
    const written = await Filesystem.writeFile({
      path: `documents/${document.fileName}`,
      data: String(response.data),
      directory: Directory.Cache,
      recursive: true,
    });
    // Android's web view shows no PDF: the system's viewer opens the file (iOS previews it).
    await FileOpener.open({ filePath: written.uri, contentType: 'application/pdf' });
    return 200;
  }
}

/** Tests: remembers what was opened; a document gets `documentStatus`, or rejects when it is 'unreachable'. */
export class MemoryLinks implements Links {
  readonly opened: string[] = [];
  readonly documents: DocumentLink[] = [];
  documentStatus: number | 'unreachable' = 200;
  open(address: string): Promise<void> {
    this.opened.push(address);
    return Promise.resolve();
  }
  openDocument(document: DocumentLink): Promise<number> {
    this.documents.push(document);
    return this.documentStatus === 'unreachable' ? Promise.reject(new Error('unreachable')) : Promise.resolve(this.documentStatus);
  }
}
