// A real content system for the memory soak: Debian's WordPress on its own MariaDB and Apache, served on loopback
// only over HTTPS with a certificate made for the run, installed by the same form a site's owner fills in.
// Needs root and `apt-get install wordpress wordpress-theme-twentytwentythree mariadb-server apache2 libapache2-mod-php php-mysql`.
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chmod, chown, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { createLoopbackCertificate, type LoopbackCertificate } from '../tools/certificate.ts'
import { stop } from './x_display.ts'

/**
 * Resolves to the command's output and rejects on a non-zero exit, which the retry loop in
 * startDatabase relies on.
 */
const run = promisify(execFile)
export const WORDPRESS_HOST = '127.0.0.1'
export const WORDPRESS_USER = 'bench'
// A throwaway site on loopback, made and removed with the run.
export const WORDPRESS_PASSWORD = 'bench-soak-password'
const PACKAGES = 'wordpress wordpress-theme-twentytwentythree mariadb-server apache2 libapache2-mod-php php-mysql'
/**
 * The PHP module's file name holds its version, and the LoadModule line in startApache names the
 * same file, so both must change together.
 */
const NEEDED = [
  '/usr/share/wordpress/wp-config.php',
  '/usr/sbin/mariadbd',
  '/usr/sbin/apache2',
  '/usr/lib/apache2/modules/libphp8.2.so',
]
const MODULES = '/usr/lib/apache2/modules'

export interface WordPress {
  readonly url: string
  readonly port: number
  readonly certificate: LoopbackCertificate
  close(): Promise<void>
}

/**
 * Brings the site up in the order its parts depend on each other: database, the config file naming
 * its socket, Apache, then the install form. Each server joins `children` only once it has
 * answered, so the next step can use it at once.
 */
export async function startWordPress(port: number, certificate?: LoopbackCertificate): Promise<WordPress> {
  if (process.getuid?.() !== 0) throw new Error('The WordPress soak runs as root: it starts its own MariaDB and Apache')
  const missing = NEEDED.filter((file) => !existsSync(file))
  if (missing.length) throw new Error(`Missing ${missing.join(', ')}: apt-get install ${PACKAGES}`)
  const folder = await mkdtemp(path.join(os.tmpdir(), 'portal-wordpress-'))
  // mkdtemp makes the folder for its owner alone; mysql and www-data must be able to pass through
  // it to reach the socket.
  await chmod(folder, 0o755)
  // Ties the config file to the Apache that uses it: port 8443 gives `portal-bench-8443` here, in
  // the file's name and in WORDPRESS_CONFIG, so runs on different ports keep separate files.
  const site = `portal-bench-${port}`
  const configFile = `/etc/wordpress/config-${site}.php`
  const children: ChildProcess[] = []
  // Stops the last started first, so Apache is gone before its database. The config file lies
  // outside the folder and needs its own removal; `force` lets this run even when a failure came
  // before the file was written.
  const close = async () => {
    for (const child of children.reverse()) await stop(child)
    await rm(configFile, { force: true })
    await rm(folder, { recursive: true, force: true })
  }
  try {
    // In the database's own folder: the server runs as mysql and writes only there.
    const socket = path.join(folder, 'mysql', 'mysqld.sock')
    children.push(await startDatabase(folder, socket))
    const url = `https://${WORDPRESS_HOST}:${port}`
    await writeFile(
      configFile,
      `<?php
define('DB_NAME', 'wordpress');
define('DB_USER', 'wordpress');
define('DB_PASSWORD', 'wordpress');
define('DB_HOST', 'localhost:${socket}');
define('WP_HOME', '${url}');
define('WP_SITEURL', '${url}');
define('FORCE_SSL_ADMIN', true);
// Its cron would call the site over HTTPS it cannot verify; the soak needs none of it.
define('DISABLE_WP_CRON', true);
`,
    )
    // The certificate used, given or new, is returned with the site, so that a client can be told
    // to trust it.
    const tls = certificate ?? (await createLoopbackCertificate([WORDPRESS_HOST]))
    children.push(await startApache(folder, port, site, tls))
    await install(url, tls)
    return { url, port, certificate: tls, close }
  } catch (error) {
    await close()
    throw error
  }
}

async function startDatabase(folder: string, socket: string): Promise<ChildProcess> {
  const data = path.join(folder, 'mysql')
  await mkdir(data)
  // Root has just made the folder, so without this the server, running as mysql, could not write
  // its data or socket there.
  await chown(data, ...(await mysqlIds()))
  await run('mariadb-install-db', [
    '--user=mysql',
    `--datadir=${data}`,
    '--skip-test-db',
    '--auth-root-authentication-method=socket',
  ])
  const database = spawn(
    'mariadbd',
    [
      '--no-defaults',
      '--user=mysql',
      `--datadir=${data}`,
      `--socket=${socket}`,
      '--skip-networking',
      `--pid-file=${data}/mysqld.pid`,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  // Reading standard error keeps the pipe from filling and blocking the server, and gives the
  // error below its details.
  let errors = ''
  database.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  // The set-up statements serve as the readiness test: they fail until the server accepts
  // connections, and their first success leaves the database and user made. It gives up after 101
  // tries, about 20 s of pauses, or sooner once the server has exited.
  for (let attempt = 0; ; attempt++) {
    try {
      await run('mariadb', [
        `--socket=${socket}`,
        '-u',
        'root',
        '-e',
        "CREATE DATABASE wordpress; CREATE USER wordpress@localhost IDENTIFIED BY 'wordpress'; GRANT ALL ON wordpress.* TO wordpress@localhost;",
      ])
      return database
    } catch (error) {
      if (attempt === 100 || database.exitCode !== null)
        throw new Error(`MariaDB did not come up: ${(error as Error).message}\n${errors}`, { cause: error })
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
}

async function mysqlIds(): Promise<[number, number]> {
  const { stdout } = await run('id', ['mysql'])
  // For example, `uid=110(mysql) gid=118(mysql) groups=118(mysql)` gives [110, 118].
  const [, uid, gid] = /uid=(\d+).*gid=(\d+)/.exec(stdout)!
  return [Number(uid), Number(gid)]
}

async function startApache(
  folder: string,
  port: number,
  site: string,
  tls: LoopbackCertificate,
): Promise<ChildProcess> {
  await writeFile(path.join(folder, 'cert.pem'), tls.certificate)
  // The folder is open to all users, so the key's own mode keeps it private; Apache reads it as
  // root before its workers become www-data.
  await writeFile(path.join(folder, 'key.pem'), tls.key, { mode: 0o600 })
  // Each name becomes a line such as `LoadModule ssl_module /usr/lib/apache2/modules/mod_ssl.so`.
  // PHP has a line of its own because its file name does not follow that pattern. The ssl_cache
  // setting needs socache_shmcb.
  const modules = ['mpm_prefork', 'authz_core', 'alias', 'dir', 'mime', 'env', 'setenvif', 'socache_shmcb', 'ssl']
  const config = path.join(folder, 'apache.conf')
  await writeFile(
    config,
    `ServerRoot /etc/apache2
ServerName ${WORDPRESS_HOST}
DefaultRuntimeDir ${folder}
PidFile ${folder}/apache.pid
Mutex file:${folder}
ErrorLog ${folder}/apache-error.log
LogLevel warn
User www-data
Group www-data
Listen ${WORDPRESS_HOST}:${port}
${modules.map((name) => `LoadModule ${name}_module ${MODULES}/mod_${name}.so`).join('\n')}
LoadModule php_module ${MODULES}/libphp8.2.so
TypesConfig /etc/mime.types
SSLEngine on
SSLCertificateFile ${folder}/cert.pem
SSLCertificateKeyFile ${folder}/key.pem
SSLSessionCache shmcb:${folder}/ssl_cache(512000)
DocumentRoot /usr/share/wordpress
# The app starts at /login.php; WordPress's own login page is that page.
Alias /login.php /usr/share/wordpress/wp-login.php
SetEnv WORDPRESS_CONFIG ${site}
<Directory /usr/share/wordpress>
  Require all granted
  AllowOverride None
  DirectoryIndex index.php
</Directory>
<FilesMatch "\\.php$">
  SetHandler application/x-httpd-php
</FilesMatch>
`,
  )
  // A group of its own: Apache ends its whole process group when it stops.
  const apache = spawn('apache2', ['-f', config, '-DFOREGROUND'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  })
  let errors = ''
  apache.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  // A refused connection and any status but 200 both count as not ready yet; only an exited Apache
  // ends the wait early.
  for (let attempt = 0; attempt < 100; attempt++) {
    if (apache.exitCode !== null) throw new Error(`Apache ended at start: ${errors}`)
    try {
      await request(`https://${WORDPRESS_HOST}:${port}/wp-admin/install.php`, tls)
      return apache
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
  throw new Error(`Apache did not answer: ${errors}`)
}

/** WordPress's own install form, filled in and sent. */
async function install(url: string, tls: LoopbackCertificate): Promise<void> {
  const form = new URLSearchParams({
    weblog_title: 'Soak site',
    user_name: WORDPRESS_USER,
    admin_password: WORDPRESS_PASSWORD,
    admin_password2: WORDPRESS_PASSWORD,
    pw_weak: 'on',
    admin_email: 'bench@example.com',
    blog_public: '0',
    language: '',
  })
  const page = await request(`${url}/wp-admin/install.php?step=2`, tls, form.toString())
  // A 200 is not enough, since the installer can report a problem in an ordinary page; only its
  // success text counts.
  if (!page.includes('Success!')) throw new Error(`WordPress did not install:\n${page.slice(0, 2000)}`)
}

/**
 * Sends a POST when `form` has text, otherwise a GET. It trusts the run's certificate for this
 * request alone and does not follow redirects, so a 302 rejects like any other status but 200.
 */
function request(url: string, tls: LoopbackCertificate, form?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const sent = https.request(
      url,
      {
        method: form ? 'POST' : 'GET',
        ca: tls.certificate,
        headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (response) => {
        let body = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (body += chunk))
        response.on('end', () =>
          response.statusCode === 200 ? resolve(body) : reject(new Error(`${url}: HTTP ${response.statusCode}`)),
        )
      },
    )
    // Counts time without socket activity, not the whole request; destroying with an error raises
    // `error`, which rejects the promise.
    sent.setTimeout(60000, () => sent.destroy(new Error(`${url}: no answer within 60 s`)))
    sent.on('error', reject)
    sent.end(form)
  })
}
