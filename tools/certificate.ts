// A self-signed certificate for loopback hosts, made fresh with openssl for the demo portal and the tests.
import { execFile } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

/**
 * Has openssl write a key and a certificate into a new temporary folder, reads both back as PEM
 * text and deletes the folder, whether or not that worked.
 */
const run = promisify(execFile)

export interface LoopbackCertificate {
  readonly certificate: string
  readonly key: string
}

export async function createLoopbackCertificate(ipAddresses: readonly string[]): Promise<LoopbackCertificate> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'portal-cert-'))
  try {
    const keyFile = path.join(folder, 'key.pem')
    const certFile = path.join(folder, 'cert.pem')
    // Entries a and b become IP:a,IP:b; clients match an IP host against these names, not against
    // the CN.
    const names = ipAddresses.map((ip) => `IP:${ip}`).join(',')
    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '2',
      '-subj',
      '/CN=Portal loopback',
      '-addext',
      `subjectAltName=${names}`,
    ])
    // Both reads are awaited here because the finally block deletes the folder as soon as the try
    // block is left.
    return { certificate: await readFile(certFile, 'utf8'), key: await readFile(keyFile, 'utf8') }
  } finally {
    await rm(folder, { recursive: true, force: true })
  }
}
