// A certificate authority and a server certificate for "node.test", "localhost",
// 127.0.0.1 and 127.0.0.2, made once per test process. The client core trusts the authority through
// SSL_CERT_FILE, so the app's configuration keeps checking certificates.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const TLS_SERVER_NAME = 'node.test';

export interface TestCertificates {
  caFile: string;
  certFile: string;
  keyFile: string;
}

let made: TestCertificates | null = null;

export function testCertificates(): TestCertificates {
  if (made) return made;
  const dir = mkdtempSync(join(tmpdir(), 'tunnel-tls-'));
  const file = (name: string) => join(dir, name);
  const ssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  ssl('req', '-x509', ...ec, '-keyout', file('ca.key'), '-out', file('ca.pem'), '-days', '2', '-subj', '/CN=Tunnel Test CA');
  ssl('req', ...ec, '-keyout', file('server.key'), '-out', file('server.csr'), '-subj', `/CN=${TLS_SERVER_NAME}`);
  writeFileSync(file('ext.cnf'), `subjectAltName=DNS:${TLS_SERVER_NAME},DNS:localhost,IP:127.0.0.1,IP:127.0.0.2\n`);
  ssl('x509', '-req', '-in', file('server.csr'), '-CA', file('ca.pem'), '-CAkey', file('ca.key'), '-CAcreateserial',
    '-out', file('server.pem'), '-days', '2', '-extfile', file('ext.cnf'));
  made = { caFile: file('ca.pem'), certFile: file('server.pem'), keyFile: file('server.key') };
  return made;
}
