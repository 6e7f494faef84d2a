import type { HostChannel } from '../ports';
import { UnavailableError } from '../unavailable';

type Answer<T> = T | Error;

function answer<T>(value: Answer<T>): T {
  if (value instanceof Error) throw value;
  return value;
}

/**
 * The host channel with scripted answers; an Error answer makes that call fail. The
 * defaults are a host without a tunnel left over, an installer or a share sheet.
 */
export class FakeHostChannel implements HostChannel {
  cacheDirAnswer: Answer<string | null> = null;
  /** Answers of "installApk" in turn; the last one repeats. */
  installAnswers: Array<Answer<string>> = ['unavailable'];
  canInstallAnswer: Answer<boolean> = false;
  /** Answers of "vpnActive" in turn; the last one repeats. */
  vpnActiveAnswers: Array<Answer<boolean | null>> = [false];
  killTunAnswer: Answer<number> = 0;
  shareAnswer: Answer<void> = new UnavailableError('Sharing');
  /** Every call in order, with its argument: "vpnActive", "killTun false", "share hello" … */
  readonly calls: string[] = [];

  private next<T>(answers: Array<Answer<T>>): T {
    return answer(answers.length > 1 ? answers.shift()! : answers[0]);
  }

  async cacheDir() {
    this.calls.push('cacheDir');
    return answer(this.cacheDirAnswer);
  }
  async installApk(path: string) {
    this.calls.push(`installApk ${path}`);
    return this.next(this.installAnswers);
  }
  async canInstall() {
    this.calls.push('canInstall');
    return answer(this.canInstallAnswer);
  }
  async vpnActive() {
    this.calls.push('vpnActive');
    return this.next(this.vpnActiveAnswers);
  }
  async killTun(daemon: boolean) {
    this.calls.push(`killTun ${daemon}`);
    return answer(this.killTunAnswer);
  }
  async share(text: string) {
    this.calls.push(`share ${text}`);
    return answer(this.shareAnswer);
  }
}
