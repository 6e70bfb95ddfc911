// A network lab on this machine: hosts are network namespaces, each with a tap on a vde2 switch of its
// own, joined to the lab's core switch through a wirefilter that delays each direction. Loss and cuts are
// nftables rules on the hosts' taps (the kernel has no netem). Addresses exist only inside the lab's
// namespaces, which have no route out. Every name starts with the lab's own prefix, and everything is
// torn down at close, on exit, on Ctrl-C and on an error. Root only (as CI runs).
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const TOOLS = ['ip', 'nft', 'vde_switch', 'wirefilter'];
const SUBNET = '10.77.0';

function run(command, args, input) {
  const result = spawnSync(command, args, { encoding: 'utf8', input });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')}: ${(result.stderr || result.stdout || '').trim()}`);
  }
  return result.stdout;
}

const which = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).status === 0;

/** Why no lab can be built here, or null when one can. */
export function labUnavailable() {
  if (process.getuid?.() !== 0) return 'network namespaces need root (CI runs as root)';
  const missing = TOOLS.filter((tool) => !which(tool));
  if (missing.length > 0) return `missing ${missing.join(', ')} (apt-get install -y iproute2 nftables vde2)`;
  if (!existsSync('/dev/net/tun')) return 'no /dev/net/tun for the taps';
  const probe = `qv-probe-${randomBytes(3).toString('hex')}`;
  const made = spawnSync('ip', ['netns', 'add', probe], { encoding: 'utf8' });
  if (made.status !== 0) return `ip netns add fails here: ${made.stderr.trim()}`;
  spawnSync('ip', ['netns', 'del', probe]);
  return null;
}

/** Waits until a path exists (a switch's control socket). */
async function appears(path, what, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!existsSync(path)) {
    if (Date.now() > deadline) throw new Error(`${what} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Delay of one direction for wirefilter: a typical value and a spread, in ms (each frame gets its own
 * delay within typical ± spread).
 */
const delayArg = ({ typicalMs, spreadMs }) => `${typicalMs}+${spreadMs}`;

/**
 * Builds a lab. `create()` resolves to { host, close }: host(name, link) makes a namespace with an
 * address on the lab's network and a link to the core with its delays; close() ends it all. `name` starts
 * every name the lab makes (default `qv`).
 */
export async function createLab({ name = 'qv' } = {}) {
  const prefix = `${name}-${randomBytes(2).toString('hex')}`;
  const dir = mkdtempSync(join(tmpdir(), `${prefix}-`));
  const children = [];
  const namespaces = [];
  let closed = false;
  let hostCount = 0;

  const close = () => {
    if (closed) return;
    closed = true;
    // only what this lab started, by its pid
    for (const child of children.reverse()) {
      if (child.exitCode === null && child.signalCode === null) {
        try {
          process.kill(child.pid, 'SIGTERM');
        } catch {
          // gone already
        }
      }
    }
    for (const ns of namespaces) spawnSync('ip', ['netns', 'del', ns]);
    rmSync(dir, { recursive: true, force: true });
    process.off('exit', close);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  };
  const onSignal = (signal) => {
    close();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.on('exit', close);
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  const start = (command, args) => {
    // a pipe that stays open: vde_switch in the foreground ends at the end of its input
    const child = spawn(command, args, { stdio: ['pipe', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('exit', (code) => {
      if (!closed && code !== 0 && code !== null) console.error(`${command} ended: ${stderr.trim()}`);
    });
    children.push(child);
    return child;
  };

  const core = join(dir, 'core');
  try {
    start('vde_switch', ['-s', core]);
    await appears(join(core, 'ctl'), 'the core switch');
  } catch (error) {
    close();
    throw error;
  }

  /**
   * A host: its own namespace, a tap on its own switch, a wirefilter to the core. `link` gives the
   * delay of each direction ({ typicalMs, spreadMs }), toward the core (up) and from it (down).
   */
  async function host(
    name,
    link = { up: { typicalMs: 0, spreadMs: 0 }, down: { typicalMs: 0, spreadMs: 0 } },
  ) {
    hostCount += 1;
    const ns = `${prefix}-${name}`;
    const tap = `${prefix}-${hostCount}`;
    const address = `${SUBNET}.${hostCount}`;
    const sock = join(dir, `sw${hostCount}`);
    run('ip', ['netns', 'add', ns]);
    namespaces.push(ns);
    run('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
    // IPv4 only: a tap's IPv6 address settling a moment after it is up is a network change to Chromium,
    // which then fails every request under way
    for (const key of ['all', 'default'])
      run('ip', ['netns', 'exec', ns, 'sysctl', '-qw', `net.ipv6.conf.${key}.disable_ipv6=1`]);
    start('ip', ['netns', 'exec', ns, 'vde_switch', '-t', tap, '-s', sock]);
    await appears(join(sock, 'ctl'), `the switch of ${name}`);
    // the tap appears once the switch has opened it
    for (let i = 0; spawnSync('ip', ['-n', ns, 'link', 'show', tap]).status !== 0; i++) {
      if (i > 250) throw new Error(`the tap of ${name} did not appear`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    run('ip', ['-n', ns, 'addr', 'add', `${address}/24`, 'dev', tap]);
    run('ip', ['-n', ns, 'link', 'set', tap, 'up']);
    // LR: from this host to the core; RL: back
    start('wirefilter', [
      '-v',
      `${sock}:${core}`,
      '-d',
      `LR${delayArg(link.up)}`,
      '-d',
      `RL${delayArg(link.down)}`,
    ]);
    const nft = (rules) => run('ip', ['netns', 'exec', ns, 'nft', '-f', '-'], rules);
    // an empty table, filled by loss() and cut()
    nft(
      `table netdev qv-link {\n  chain in {\n    type filter hook ingress device "${tap}" priority 0;\n  }\n}\n`,
    );
    return {
      name,
      ns,
      address,
      /** Runs a command inside the host; it ends with the lab. */
      spawn(command, args, options = {}) {
        const child = spawn('ip', ['netns', 'exec', ns, command, ...args], options);
        children.push(child);
        return child;
      },
      /** Makes `from`:`port` reach `to`:`port` from inside this host (the app's built-in localhost). */
      forward(ports, to) {
        run('ip', ['netns', 'exec', ns, 'sysctl', '-qw', 'net.ipv4.conf.all.route_localnet=1']);
        nft(
          `table ip qv-nat {\n` +
            `  chain out {\n    type nat hook output priority -100;\n    ip daddr 127.0.0.1 tcp dport { ${ports.join(', ')} } dnat to ${to}\n  }\n` +
            `  chain post {\n    type nat hook postrouting priority 100;\n    oifname "${tap}" masquerade\n  }\n}\n`,
        );
      },
      /** Drops this share (0–1) of the frames that reach this host's tap. */
      loss(share) {
        const perMille = Math.round(share * 1000);
        nft(`add rule netdev qv-link in numgen random mod 1000 < ${perMille} counter drop\n`);
      },
      /** Cuts (or mends) this host's link: every frame to and from it is dropped. */
      cut(on) {
        if (on)
          nft(
            `add chain netdev qv-link cut { type filter hook ingress device "${tap}" priority -10; policy drop; }\n`,
          );
        else nft('delete chain netdev qv-link cut\n');
      },
      /** Drops frames from `address` reaching this host: with the other end's own rule, a cut both ways. */
      cutFrom(address, on) {
        const chain = `cut-${address.replaceAll('.', '-')}`;
        if (on)
          nft(
            `add chain netdev qv-link ${chain} { type filter hook ingress device "${tap}" priority -10; }\n` +
              `add rule netdev qv-link ${chain} ip saddr ${address} drop\n`,
          );
        else nft(`delete chain netdev qv-link ${chain}\n`);
      },
      /** Drops this share of the frames from `address` reaching this host: loss toward it. */
      lossFrom(address, share) {
        nft(
          `add rule netdev qv-link in ip saddr ${address} numgen random mod 1000 < ${Math.round(share * 1000)} drop\n`,
        );
      },
    };
  }

  /** An executable that starts Chromium inside `host`, for Playwright's executablePath. */
  function browserIn(host, chromiumPath) {
    const file = join(dir, `chromium-${host.name}`);
    writeFileSync(file, `#!/bin/sh\nexec ip netns exec '${host.ns}' '${chromiumPath}' "$@"\n`);
    chmodSync(file, 0o755);
    return file;
  }

  return { prefix, host, browserIn, close };
}
