// A network lab on this machine: hosts are network namespaces joined by a kernel bridge in the lab's own
// core namespace. A host with no delay has a veth pair to the bridge; a host with delays has a tap on a
// vde2 hub of its own, and a wirefilter carries its frames to a tap on the bridge, delaying each direction
// (the kernel has no netem). Only delayed hosts cross user space, each on a wire of its own, so no one
// switch carries the whole lab. Loss and cuts are nftables rules on the hosts' own links. Addresses exist
// only inside the lab's namespaces, which have no route out. Every name starts with the lab's own prefix,
// and everything is torn down at close, on exit, on Ctrl-C and on an error. Root only (as CI runs).
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const TOOLS = ['ip', 'nft', 'vde_switch', 'wirefilter'];
const SUBNET = '10.77.0';
/** Frames a tap holds for its vde2 process (the kernel's default is 1000). */
const TAP_QUEUE = 20_000;
/** Datagrams a vde2 socket holds for its reader (the kernel's default is 10). */
const UNIX_QUEUE = 1000;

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

/** vde2's processes speak unix datagrams: a longer queue per socket, set in the namespace they run in. */
const unixQueue = (ns) =>
  run('ip', ['netns', 'exec', ns, 'sysctl', '-qw', `net.unix.max_dgram_qlen=${UNIX_QUEUE}`]);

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

  // the core: a namespace holding the bridge that every host's link ends on
  const coreNs = `${prefix}-core`;
  try {
    run('ip', ['netns', 'add', coreNs]);
    namespaces.push(coreNs);
    run('ip', ['-n', coreNs, 'link', 'add', 'name', 'br0', 'type', 'bridge']);
    run('ip', ['-n', coreNs, 'link', 'set', 'br0', 'up']);
    unixQueue(coreNs);
  } catch (error) {
    close();
    throw error;
  }

  /** Waits until `device` exists in `ns` (a tap appears once its vde2 process has opened it). */
  async function device(ns, name, what) {
    for (let i = 0; spawnSync('ip', ['-n', ns, 'link', 'show', name]).status !== 0; i++) {
      if (i > 250) throw new Error(`${what} did not appear`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /**
   * A host: its own namespace and a link to the core's bridge. `link` gives the delay of each direction
   * ({ typicalMs, spreadMs }), toward the core (up) and from it (down); with none (the default), or both
   * at 0, the link is a veth pair, in the kernel and with no delay.
   */
  async function host(name, link = null) {
    hostCount += 1;
    const ns = `${prefix}-${name}`;
    const tap = `${prefix}-${hostCount}`;
    const address = `${SUBNET}.${hostCount}`;
    run('ip', ['netns', 'add', ns]);
    namespaces.push(ns);
    run('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
    // IPv4 only: a tap's IPv6 address settling a moment after it is up is a network change to Chromium,
    // which then fails every request under way
    for (const key of ['all', 'default'])
      run('ip', ['netns', 'exec', ns, 'sysctl', '-qw', `net.ipv6.conf.${key}.disable_ipv6=1`]);
    const port = `${tap}p`;
    const delayed =
      link && link.up.typicalMs + link.up.spreadMs + link.down.typicalMs + link.down.spreadMs > 0;
    if (!delayed) {
      run('ip', ['link', 'add', tap, 'netns', ns, 'type', 'veth', 'peer', 'name', port, 'netns', coreNs]);
    } else {
      unixQueue(ns);
      const sock = join(dir, `sw${hostCount}`);
      start('ip', ['netns', 'exec', ns, 'vde_switch', '--hub', '-t', tap, '-s', sock]);
      await appears(join(sock, 'ctl'), `the hub of ${name}`);
      await device(ns, tap, `the tap of ${name}`);
      // LR: from this host to the core; RL: back. The far end is a tap on the core's bridge.
      start('ip', [
        'netns',
        'exec',
        coreNs,
        'wirefilter',
        '-v',
        `${sock}:tap://${port}`,
        '-d',
        `LR${delayArg(link.up)}`,
        '-d',
        `RL${delayArg(link.down)}`,
      ]);
      await device(coreNs, port, `the wire of ${name}`);
      // a tap's frames wait in its queue while the vde2 process that reads it is busy
      for (const [where, dev] of [
        [ns, tap],
        [coreNs, port],
      ])
        run('ip', ['-n', where, 'link', 'set', dev, 'txqueuelen', String(TAP_QUEUE)]);
    }
    run('ip', ['-n', coreNs, 'link', 'set', port, 'master', 'br0']);
    run('ip', ['-n', coreNs, 'link', 'set', port, 'up']);
    run('ip', ['-n', ns, 'addr', 'add', `${address}/24`, 'dev', tap]);
    run('ip', ['-n', ns, 'link', 'set', tap, 'up']);
    const nft = (rules) => run('ip', ['netns', 'exec', ns, 'nft', '-f', '-'], rules);
    // an empty table, filled by loss() and cut()
    nft(
      `table netdev qv-link {\n  chain in {\n    type filter hook ingress device "${tap}" priority 0;\n  }\n}\n`,
    );
    return {
      name,
      ns,
      address,
      /** Frames dropped on both ends of this host's link, and its TCP segments sent and sent again. */
      counters() {
        const drops = (where, dev) => {
          const [stats] = JSON.parse(run('ip', ['-n', where, '-s', '-j', 'link', 'show', dev]));
          return stats.stats64.tx.dropped + stats.stats64.rx.dropped;
        };
        const tcp = run('ip', ['netns', 'exec', ns, 'cat', '/proc/net/snmp'])
          .split('\n')
          .filter((line) => line.startsWith('Tcp:'));
        const keys = tcp[0].split(/\s+/);
        const values = tcp[1].split(/\s+/).map(Number);
        const of = (key) => values[keys.indexOf(key)];
        return {
          dropped: drops(ns, tap) + drops(coreNs, port),
          outSegs: of('OutSegs'),
          retransSegs: of('RetransSegs'),
        };
      },
      /** Sets a kernel setting of this host's namespace alone, e.g. `net.ipv4.ip_local_port_range`. */
      sysctl(key, value) {
        run('ip', ['netns', 'exec', ns, 'sysctl', '-qw', `${key}=${value}`]);
      },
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
