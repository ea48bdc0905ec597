// An organisation's own certificate authority, made with openssl, and the certificate it issues its intranet
// portal: what a system trusts through its trust store, with no setting of the app.
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import type { LoopbackCertificate } from '../../tools/certificate.ts'

/**
 * Runs openssl twice over: once for a self-signed signing certificate, then once per host for a
 * request and the server certificate signed from it. The authority lives on as two PEM strings
 * held by the returned object's closure, not as files. Each step writes what openssl needs into a
 * temporary folder of its own and removes it in a finally block, so calls share no files and
 * several hosts can be served at the same time.
 */
const run = promisify(execFile)
/**
 * Spread into both key-making calls: a P-256 key, written unencrypted (-nodes) so that openssl
 * does not stop to ask for a passphrase.
 */
const NEW_KEY = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes']

export interface CertificateAuthority {
  /** The authority's own certificate, in PEM, as `update-ca-certificates` takes it. */
  readonly certificate: string
  /** A server certificate for `host` signed by the authority, with its key. */
  issue(host: string): Promise<LoopbackCertificate>
}

export async function createCertificateAuthority(name: string): Promise<CertificateAuthority> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'portal-ca-'))
  try {
    const config = path.join(folder, 'ca.cnf')
    await writeFile(
      config,
      `[req]
distinguished_name = name
prompt = no
[name]
CN = ${name}
[authority]
basicConstraints = critical, CA:TRUE
keyUsage = critical, keyCertSign, cRLSign
subjectKeyIdentifier = hash
`,
    )
    // The authority section makes this certificate an issuer (CA:TRUE, keyCertSign); without it,
    // verifiers would refuse what it signs.
    await run('openssl', [
      'req',
      '-x509',
      '-config',
      config,
      '-extensions',
      'authority',
      ...NEW_KEY,
      '-keyout',
      path.join(folder, 'ca.key'),
      '-out',
      path.join(folder, 'ca.crt'),
      '-days',
      '2',
    ])
    const certificate = await readFile(path.join(folder, 'ca.crt'), 'utf8')
    const key = await readFile(path.join(folder, 'ca.key'), 'utf8')
    return { certificate, issue: (host) => issue(certificate, key, host) }
  } finally {
    await rm(folder, { recursive: true, force: true })
  }
}

async function issue(authority: string, authorityKey: string, host: string): Promise<LoopbackCertificate> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'portal-ca-'))
  const file = (name: string) => path.join(folder, name)
  try {
    await writeFile(file('ca.crt'), authority)
    await writeFile(file('ca.key'), authorityKey, { mode: 0o600 })
    await writeFile(
      file('server.cnf'),
      `[server]
basicConstraints = critical, CA:FALSE
keyUsage = critical, digitalSignature
extendedKeyUsage = serverAuth
subjectAltName = DNS:${host}
authorityKeyIdentifier = keyid
`,
    )
    // The request brings just the subject and the public key. The host's subjectAltName comes in
    // at signing, from server.cnf, because x509 -req does not copy extensions from a request by
    // default.
    await run('openssl', [
      'req',
      '-new',
      ...NEW_KEY,
      '-subj',
      `/CN=${host}`,
      '-keyout',
      file('server.key'),
      '-out',
      file('server.csr'),
    ])
    // The random 128-bit serial tells the authority's certificates apart without a serial file
    // kept between calls.
    await run('openssl', [
      'x509',
      '-req',
      '-in',
      file('server.csr'),
      '-CA',
      file('ca.crt'),
      '-CAkey',
      file('ca.key'),
      '-set_serial',
      `0x${randomBytes(16).toString('hex')}`,
      '-days',
      '2',
      '-extfile',
      file('server.cnf'),
      '-extensions',
      'server',
      '-out',
      file('server.crt'),
    ])
    return { certificate: await readFile(file('server.crt'), 'utf8'), key: await readFile(file('server.key'), 'utf8') }
  } finally {
    await rm(folder, { recursive: true, force: true })
  }
}
