// The uploads in flight: what each has reserved of the disk and what it has written. Free space is
// read before an upload starts, but the upload writes later: without a reservation, a dozen
// concurrent uploads all pass the same free-space check and together run past the floor; without
// counting what they wrote, a client's concurrent uploads together run past its hourly budget.

export interface InFlight {
  readonly client: string;
  /** Disk bytes held back for it: its announced length, or the largest picture when it has none. */
  readonly diskBytes: number;
  /** Picture bytes it has written so far. */
  received: number;
}

export interface UploadLedger {
  begin(client: string, diskBytes: number): InFlight;
  end(upload: InFlight): void;
  /** Uploads in flight, of every client. */
  count(): number;
  /** Disk bytes the uploads in flight may still write (what they wrote is already off the free space). */
  diskReserved(): number;
  /** `client`'s uploads in flight other than `except`, and the picture bytes they have written. */
  ofClient(client: string, except?: InFlight): { count: number; bytes: number };
}

export function createUploadLedger(): UploadLedger {
  const uploads = new Set<InFlight>();
  return {
    begin(client, diskBytes) {
      const upload: InFlight = { client, diskBytes, received: 0 };
      uploads.add(upload);
      return upload;
    },
    end: (upload) => {
      uploads.delete(upload);
    },
    count: () => uploads.size,
    diskReserved: () => {
      let bytes = 0;
      for (const upload of uploads) bytes += Math.max(0, upload.diskBytes - upload.received);
      return bytes;
    },
    ofClient(client, except) {
      let count = 0;
      let bytes = 0;
      for (const upload of uploads) {
        if (upload.client !== client || upload === except) continue;
        count += 1;
        bytes += upload.received;
      }
      return { count, bytes };
    },
  };
}
