import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { stopChild } from './harness.ts';

/** Debian's nginx; `.ci/run` installs it. */
const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';

/** Why the proxy journey cannot run here, if it cannot: outside CI it is then skipped, saying so. */
export function missingProxyTools(): string | undefined {
  if (!fs.existsSync(NGINX)) return `nginx not found at ${NGINX} (install Debian's "nginx" or set NGINX_PATH)`;
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
  } catch {
    return 'openssl not found (install Debian\'s "openssl")';
  }
  return undefined;
}
/** The address nginx connects to the school server from: the one proxy the server trusts. */
export const PROXY_ADDRESS = '127.0.0.2';

/** A free port on loopback (released at once, for nginx to take). */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface TlsProxy {
  /** https://127.0.0.1:<port>, the school's public URL in this journey. */
  origin: string;
  /** The throw-away certificate (PEM), for the journey's own requests to check against. */
  certificate: string;
  stop(): Promise<void>;
}

/**
 * The README's nginx recipe, with what a journey needs on top: its own prefix and temporary
 * folders, a log in that folder, no pid file outside it, and the connection to the school
 * server made from PROXY_ADDRESS so that proxy and client addresses differ on one machine.
 */
function nginxConfig(dir: string, port: number, upstream: string): string {
  return `daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${dir}/client_body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;

  map $http_upgrade $connection_upgrade { default upgrade; '' close; }

  server {
    listen 127.0.0.1:${port} ssl;
    ssl_certificate ${dir}/cert.pem;
    ssl_certificate_key ${dir}/key.pem;
    client_max_body_size 6m;

    proxy_http_version 1.1;
    proxy_set_header Host $host;
    proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    proxy_set_header X-Forwarded-Proto $scheme;
    proxy_set_header Upgrade $http_upgrade;
    proxy_set_header Connection $connection_upgrade;
    proxy_bind ${PROXY_ADDRESS};

    location / { proxy_pass ${upstream}; }
    location /app/ { proxy_pass ${upstream}; proxy_read_timeout 180s; }
    location = /api/admin/students/import { proxy_pass ${upstream}; proxy_read_timeout 900s; }
  }
}
`;
}

/** Resolves once something accepts connections on the port, or rejects when `child` ends first. */
async function listening(port: number, child: ChildProcess, log: () => string): Promise<void> {
  for (let waited = 0; ; waited += 100) {
    if (child.exitCode !== null) throw new Error(`nginx exited (${child.exitCode}):\n${log()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (waited > 15_000) throw new Error(`nginx did not listen on ${port}:\n${log()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** nginx terminating TLS on `port` in front of the school server at `upstream`, with a certificate made for 127.0.0.1. */
export async function startTlsProxy(port: number, upstream: string): Promise<TlsProxy> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorandi-nginx-'));
  // When the journey runs as root, nginx's workers are another user: they must reach the folders.
  fs.chmodSync(dir, 0o755);
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
    '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'),
  ], { stdio: 'ignore' });
  const config = path.join(dir, 'nginx.conf');
  fs.writeFileSync(config, nginxConfig(dir, port, upstream));
  // -e: the log before the configuration is read, which would otherwise be /var/log/nginx.
  const child = spawn(NGINX, ['-e', path.join(dir, 'error.log'), '-p', dir, '-c', config], { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const log = () => `${output}${fs.existsSync(path.join(dir, 'error.log')) ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8') : ''}`;
  try {
    await listening(port, child, log);
  } catch (error) {
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    origin: `https://127.0.0.1:${port}`,
    certificate: fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8'),
    async stop() {
      await stopChild(child);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ProxiedAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A JSON request to the proxy from a chosen loopback address: another client of the school's network. */
export function requestFrom(proxy: TlsProxy, localAddress: string, method: string, pathname: string, body?: object): Promise<ProxiedAnswer> {
  return new Promise((resolve, reject) => {
    const url = new URL(pathname, proxy.origin);
    const request = https.request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method, localAddress, ca: proxy.certificate, headers: { 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }));
      },
    );
    request.once('error', reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}
