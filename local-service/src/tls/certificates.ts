// The home authority and the server certificates it signs, made with PKI.js over Web Crypto
// (ECDSA P-256, which every current phone takes). The authority is limited by critical name
// constraints to the private names it is given; a server certificate names only what is served.
import { createHash, randomBytes, webcrypto } from 'node:crypto';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { ipBytes } from '../net/ip-bytes';
import { networkBytes, type Permitted } from './private-names';

const engine = new pkijs.CryptoEngine({ name: 'node', crypto: webcrypto as unknown as Crypto });
const KEY = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const DAY = 86_400_000;

export const OID = {
  commonName: '2.5.4.3',
  subjectKeyIdentifier: '2.5.29.14',
  keyUsage: '2.5.29.15',
  subjectAltName: '2.5.29.17',
  basicConstraints: '2.5.29.19',
  nameConstraints: '2.5.29.30',
  authorityKeyIdentifier: '2.5.29.35',
  extKeyUsage: '2.5.29.37',
  serverAuth: '1.3.6.1.5.5.7.3.1',
} as const;

/** How long a new authority lasts; server certificates are made again well within it. */
export const AUTHORITY_DAYS = 3650;
/** The longest a server certificate may last (what browsers take from any authority). */
export const SERVER_DAYS = 397;

/** A certificate and its private key, both PEM. */
export interface Issued {
  certPem: string;
  keyPem: string;
}

function pem(label: string, der: ArrayBuffer): string {
  const body = Buffer.from(der).toString('base64').replace(/.{64}/g, '$&\n').replace(/\n$/, '');
  return `-----BEGIN ${label}-----\n${body}\n-----END ${label}-----\n`;
}

export function derOf(pemText: string): ArrayBuffer {
  const body = pemText.replace(/-----(BEGIN|END) [A-Z ]+-----/g, '').replace(/\s+/g, '');
  const bytes = Buffer.from(body, 'base64');
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}

export function parseCertificate(pemText: string): pkijs.Certificate {
  return pkijs.Certificate.fromBER(derOf(pemText));
}

/** The SHA-256 fingerprint of a certificate as phones show it: "AB:CD:…". */
export function fingerprint(pemText: string): string {
  const hex = createHash('sha256')
    .update(Buffer.from(derOf(pemText)))
    .digest('hex')
    .toUpperCase();
  return hex.replace(/(..)(?!$)/g, '$1:');
}

function names(commonName: string): pkijs.RelativeDistinguishedNames {
  return new pkijs.RelativeDistinguishedNames({
    typesAndValues: [
      new pkijs.AttributeTypeAndValue({
        type: OID.commonName,
        value: new asn1js.Utf8String({ value: commonName }),
      }),
    ],
  });
}

function extension(
  extnID: string,
  critical: boolean,
  value: { toSchema(): asn1js.BaseBlock },
): pkijs.Extension {
  return new pkijs.Extension({ extnID, critical, extnValue: value.toSchema().toBER(false) });
}

/** keyUsage bits, as the first byte of its bit string: digitalSignature is bit 0, keyCertSign 5, cRLSign 6. */
function keyUsage(bits: readonly number[]): pkijs.Extension {
  const byte = bits.reduce((acc, bit) => acc | (0x80 >> bit), 0);
  const unused = Math.min(7, 7 - Math.max(...bits));
  const value = new asn1js.BitString({ valueHex: Uint8Array.of(byte), unusedBits: unused });
  return new pkijs.Extension({ extnID: OID.keyUsage, critical: true, extnValue: value.toBER(false) });
}

function generalName(name: string): pkijs.GeneralName {
  const bytes = ipBytes(name);
  return bytes === null
    ? new pkijs.GeneralName({ type: 2, value: name })
    : new pkijs.GeneralName({ type: 7, value: new asn1js.OctetString({ valueHex: bytes }) });
}

function nameConstraints(permitted: Permitted): pkijs.NameConstraints {
  const dns = permitted.dns.map((name) => new pkijs.GeneralName({ type: 2, value: name }));
  const ip = permitted.ip.map((network) => {
    const { address, mask } = networkBytes(network);
    return new pkijs.GeneralName({
      type: 7,
      value: new asn1js.OctetString({ valueHex: Uint8Array.from([...address, ...mask]) }),
    });
  });
  return new pkijs.NameConstraints({
    permittedSubtrees: [...dns, ...ip].map((base) => new pkijs.GeneralSubtree({ base })),
  });
}

function serial(): asn1js.Integer {
  const bytes = randomBytes(16);
  // Positive, and with no leading zero byte, which DER would not allow.
  bytes[0] = ((bytes[0] ?? 0) & 0x7f) | 0x40;
  return new asn1js.Integer({ valueHex: bytes });
}

/** Signs with `signer`; answers the certificate with its own `privateKey`. */
async function signed(
  certificate: pkijs.Certificate,
  signer: CryptoKey,
  privateKey: CryptoKey,
): Promise<Issued> {
  await certificate.sign(signer, 'SHA-256', engine);
  const pkcs8 = await webcrypto.subtle.exportKey('pkcs8', privateKey);
  return {
    certPem: pem('CERTIFICATE', certificate.toSchema().toBER(false)),
    keyPem: pem('PRIVATE KEY', pkcs8),
  };
}

async function newKeys(): Promise<CryptoKeyPair> {
  return (await webcrypto.subtle.generateKey(KEY, true, ['sign', 'verify'])) as CryptoKeyPair;
}

async function importSigningKey(keyPem: string): Promise<CryptoKey> {
  return webcrypto.subtle.importKey('pkcs8', derOf(keyPem), KEY, false, ['sign']);
}

function blank(
  subject: string,
  issuer: pkijs.RelativeDistinguishedNames,
  from: Date,
  days: number,
): pkijs.Certificate {
  const certificate = new pkijs.Certificate();
  certificate.version = 2;
  certificate.serialNumber = serial();
  certificate.subject = names(subject);
  certificate.issuer = issuer;
  // An hour back, for a phone whose clock is a little behind; the days count from there.
  const start = from.getTime() - 3_600_000;
  certificate.notBefore.value = new Date(start);
  certificate.notAfter.value = new Date(start + days * DAY);
  return certificate;
}

/** A new authority for `permitted` only, named after the machine it lives on. */
export async function makeAuthority(permitted: Permitted, machine: string, now: Date): Promise<Issued> {
  const keys = await newKeys();
  const subject = `Lirra说 本机证书颁发机构 (${machine})`;
  const certificate = blank(subject, names(subject), now, AUTHORITY_DAYS);
  await certificate.subjectPublicKeyInfo.importKey(keys.publicKey, engine);
  const keyId = await certificate.getKeyHash('SHA-1', engine);
  certificate.extensions = [
    extension(OID.basicConstraints, true, new pkijs.BasicConstraints({ cA: true, pathLenConstraint: 0 })),
    keyUsage([5, 6]),
    extension(OID.nameConstraints, true, nameConstraints(permitted)),
    new pkijs.Extension({
      extnID: OID.subjectKeyIdentifier,
      critical: false,
      extnValue: new asn1js.OctetString({ valueHex: keyId }).toBER(false),
    }),
  ];
  return signed(certificate, keys.privateKey, keys.privateKey);
}

/** A server certificate for `hostNames` (DNS names and bare IP addresses), signed by `authority`. */
export async function makeServerCertificate(
  authority: Issued,
  hostNames: readonly string[],
  now: Date,
  days: number = SERVER_DAYS,
): Promise<Issued> {
  const ca = parseCertificate(authority.certPem);
  const keys = await newKeys();
  const certificate = blank('Lirra local service', ca.subject, now, days);
  await certificate.subjectPublicKeyInfo.importKey(keys.publicKey, engine);
  const caKeyId = await ca.getKeyHash('SHA-1', engine);
  certificate.extensions = [
    extension(OID.basicConstraints, true, new pkijs.BasicConstraints({ cA: false })),
    keyUsage([0]),
    extension(OID.extKeyUsage, false, new pkijs.ExtKeyUsage({ keyPurposes: [OID.serverAuth] })),
    extension(OID.subjectAltName, false, new pkijs.AltName({ altNames: hostNames.map(generalName) })),
    extension(
      OID.authorityKeyIdentifier,
      false,
      new pkijs.AuthorityKeyIdentifier({ keyIdentifier: new asn1js.OctetString({ valueHex: caKeyId }) }),
    ),
  ];
  return signed(certificate, await importSigningKey(authority.keyPem), keys.privateKey);
}

function nameOf(general: pkijs.GeneralName): string | null {
  if (general.type === 2 && typeof general.value === 'string') return general.value;
  if (general.type !== 7 || !(general.value instanceof asn1js.OctetString)) return null;
  const bytes = [...general.value.valueBlock.valueHexView];
  if (bytes.length === 4) return bytes.join('.');
  if (bytes.length !== 16) return null;
  const groups = Array.from({ length: 8 }, (_, i) =>
    (((bytes[2 * i] ?? 0) << 8) | (bytes[2 * i + 1] ?? 0)).toString(16),
  );
  return new URL(`http://[${groups.join(':')}]/`).hostname.slice(1, -1);
}

function extensionOf(certificate: pkijs.Certificate, oid: string): pkijs.Extension | undefined {
  return certificate.extensions?.find((e) => e.extnID === oid);
}

/** The DNS names and IP addresses a certificate is for (IPv6 in its short form). */
export function subjectAltNames(certificate: pkijs.Certificate): string[] {
  const san = extensionOf(certificate, OID.subjectAltName)?.parsedValue;
  if (!(san instanceof pkijs.AltName)) return [];
  return san.altNames.map(nameOf).filter((name): name is string => name !== null);
}

/** An authority's name constraints as it carries them: whether critical, and what they permit. */
export function authorityConstraints(
  certificate: pkijs.Certificate,
): { critical: boolean; permitted: Permitted } | null {
  const found = extensionOf(certificate, OID.nameConstraints);
  const value = found?.parsedValue;
  if (found === undefined || !(value instanceof pkijs.NameConstraints)) return null;
  const dns: string[] = [];
  const ip: string[] = [];
  for (const { base } of value.permittedSubtrees ?? []) {
    if (base.type === 2 && typeof base.value === 'string') dns.push(base.value);
    if (base.type === 7 && base.value instanceof asn1js.OctetString) {
      const bytes = [...base.value.valueBlock.valueHexView];
      const half = bytes.length / 2;
      const prefix = bytes.slice(half).reduce((n, b) => n + (b.toString(2).match(/1/g)?.length ?? 0), 0);
      const address = nameOf(
        new pkijs.GeneralName({
          type: 7,
          value: new asn1js.OctetString({ valueHex: Uint8Array.from(bytes.slice(0, half)) }),
        }),
      );
      if (address !== null) ip.push(`${address}/${prefix}`);
    }
  }
  return { critical: found.critical, permitted: { dns, ip } };
}

/** The purposes of a certificate's extendedKeyUsage. */
export function extendedKeyUsage(certificate: pkijs.Certificate): string[] {
  const value = extensionOf(certificate, OID.extKeyUsage)?.parsedValue;
  return value instanceof pkijs.ExtKeyUsage ? value.keyPurposes : [];
}
