// The home authority and the server certificate in the data folder: made on first use, the
// server certificate made again at a start that finds it short of a name or of time. The keys are
// the owner's alone (0600, in a folder of 0700) and lie outside every folder the service serves.
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  authorityConstraints,
  fingerprint,
  type Issued,
  makeAuthority,
  makeServerCertificate,
  parseCertificate,
  subjectAltNames,
} from './certificates';
import { authorityPermits, bareName, type Permitted, permits } from './private-names';

export const TLS_FOLDER = 'tls';
export const FILES = {
  authorityKey: 'ca.key',
  authorityCert: 'ca.crt',
  serverKey: 'server.key',
  serverCert: 'server.crt',
} as const;
/** A server certificate with fewer days left is made again. */
export const RENEW_DAYS = 30;
const DAY = 86_400_000;

export interface TlsWants {
  /** Every name the service answers to, as host names ("fd00::2" or "[fd00::2]" alike). */
  names: readonly string[];
  /** ALLOWED_HOSTS: private ones join a new authority's constraints, uncovered ones are told. */
  allowedHosts: readonly string[];
  /** The machine's name, in the authority's own name, so a phone can tell two machines apart. */
  machine: string;
}

export interface TlsSetup {
  authority: Issued;
  server: Issued;
  /** The authority's SHA-256 fingerprint, as a phone shows it. */
  fingerprint: string;
  /** What the authority's constraints permit, read from the authority itself. */
  permitted: Permitted;
  /** The names the server certificate is for: those wanted that the authority covers. */
  serverNames: string[];
  /** ALLOWED_HOSTS names the authority does not cover: left out of the certificate. */
  uncovered: string[];
  madeAuthority: boolean;
  madeServer: boolean;
}

/** Writes a file readable by its owner only, whole or not at all. */
function writePrivate(path: string, text: string, mode = 0o600): void {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, text, { mode });
  chmodSync(temporary, mode);
  renameSync(temporary, path);
}

function readPair(dir: string, keyFile: string, certFile: string): Issued | null {
  const keyPath = join(dir, keyFile);
  const certPath = join(dir, certFile);
  if (!existsSync(keyPath) || !existsSync(certPath)) return null;
  // A key left readable by others (copied in, an older umask) is closed again.
  chmodSync(keyPath, 0o600);
  return { keyPem: readFileSync(keyPath, 'utf8'), certPem: readFileSync(certPath, 'utf8') };
}

function writePair(dir: string, keyFile: string, certFile: string, pair: Issued): void {
  writePrivate(join(dir, keyFile), pair.keyPem);
  writePrivate(join(dir, certFile), pair.certPem, 0o644);
}

/** Whether `server` is the authority's, for every one of `names`, and good for long enough at `now`. */
export function serverStillGood(
  server: Issued,
  authority: Issued,
  names: readonly string[],
  now: Date,
): boolean {
  try {
    const cert = new X509Certificate(server.certPem);
    const ca = new X509Certificate(authority.certPem);
    if (!cert.checkIssued(ca) || !cert.verify(ca.publicKey)) return false;
    if (!cert.checkPrivateKey(createPrivateKey(server.keyPem))) return false;
    if (new Date(cert.validFrom) > now) return false;
    if (new Date(cert.validTo).getTime() - now.getTime() < RENEW_DAYS * DAY) return false;
    const has = new Set(subjectAltNames(parseCertificate(server.certPem)).map(comparable));
    return names.every((name) => has.has(comparable(name)));
  } catch {
    return false;
  }
}

/** A name as certificates compare it: lower case, IPv6 in its short form, no brackets. */
function comparable(name: string): string {
  const bare = bareName(name).toLowerCase();
  return bare.includes(':') ? new URL(`http://[${bare}]/`).hostname.slice(1, -1) : bare;
}

export async function prepareTls(
  dataDir: string,
  wants: TlsWants,
  now: Date = new Date(),
): Promise<TlsSetup> {
  const dir = join(dataDir, TLS_FOLDER);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  let authority = readPair(dir, FILES.authorityKey, FILES.authorityCert);
  const madeAuthority = authority === null;
  if (authority === null) {
    authority = await makeAuthority(authorityPermits(wants.allowedHosts), wants.machine, now);
    writePair(dir, FILES.authorityKey, FILES.authorityCert, authority);
  }
  const permitted = authorityConstraints(parseCertificate(authority.certPem))?.permitted ?? {
    dns: [],
    ip: [],
  };
  const serverNames = [...new Set(wants.names.map(comparable))].filter((name) => permits(permitted, name));
  const uncovered = wants.allowedHosts.filter((name) => !permits(permitted, comparable(name)));
  let server = readPair(dir, FILES.serverKey, FILES.serverCert);
  const madeServer = server === null || !serverStillGood(server, authority, serverNames, now);
  if (server === null || madeServer) {
    server = await makeServerCertificate(authority, serverNames, now);
    writePair(dir, FILES.serverKey, FILES.serverCert, server);
  }
  return {
    authority,
    server,
    fingerprint: fingerprint(authority.certPem),
    permitted,
    serverNames,
    uncovered,
    madeAuthority,
    madeServer,
  };
}
