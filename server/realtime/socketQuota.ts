/**
 * Caps on open realtime sockets, per client address and in all. Each socket
 * costs memory (some 10 KiB) and a share of every sweep; without a cap one
 * token could hold thousands. A place is reserved before the upgrade and
 * freed when the connection closes, so concurrent upgrades cannot all pass
 * on the same count.
 */
export interface SocketRefusal {
  status: 429 | 503;
  message: string;
}

export interface SocketSlot {
  release(): void;
}

export class SocketQuota {
  private open = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly perAddress: number,
    private readonly total: number,
  ) {}

  get openCount(): number {
    return this.open;
  }

  reserve(address: string): SocketSlot | SocketRefusal {
    const mine = this.byAddress.get(address) ?? 0;
    if (mine >= this.perAddress) {
      return { status: 429, message: "Zbyt wiele otwartych połączeń na żywo z tego adresu." };
    }
    if (this.open >= this.total) {
      return {
        status: 503,
        message: "Serwer ma teraz zbyt wiele połączeń na żywo. Spróbuj ponownie za chwilę.",
      };
    }
    this.open++;
    this.byAddress.set(address, mine + 1);
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        this.open--;
        const left = (this.byAddress.get(address) ?? 1) - 1;
        if (left > 0) this.byAddress.set(address, left);
        else this.byAddress.delete(address);
      },
    };
  }
}
