import os from 'node:os';

/** The host facts the os-info route reports. */
export interface HostFacts {
  arch: string;
  type: string;
  platform: string;
  hostname: string;
  homedir: string;
  totalmem: number;
  freemem: number;
  cpus: os.CpuInfo[];
  interfaces: ReturnType<typeof os.networkInterfaces>;
}

export function readHostFacts(): HostFacts {
  return {
    arch: os.arch(),
    type: os.type(),
    platform: os.platform(),
    hostname: os.hostname(),
    homedir: os.homedir(),
    totalmem: os.totalmem(),
    freemem: os.freemem(),
    cpus: os.cpus(),
    interfaces: os.networkInterfaces(),
  };
}

/** Usage of one core since boot, in per cent with two decimals: 12.5 is written 12.50. */
export function cpuUsage(times: os.CpuInfo['times']): string {
  const total = times.idle + times.user + times.nice + times.sys + times.irq;
  const usage = total === 0 ? 0 : 100 * (1 - times.idle / total);
  return usage.toFixed(2);
}

/** The lines of the station's system report, in their fixed order and wording. */
export function osInfoLines(facts: HostFacts): string[] {
  const lines = [
    `cpu架构：${facts.arch}`,
    `操作系统内核：${facts.type}`,
    `平台：${facts.platform}`,
    `主机名：${facts.hostname}`,
    `主目录：${facts.homedir}`,
    `内存大小：${facts.totalmem} 空闲内存：${facts.freemem}`,
    '*****cpu信息*******',
  ];
  facts.cpus.forEach((cpu, n) => {
    lines.push(`cpu${n}：`, `型号：${cpu.model}`, `频率：${cpu.speed}MHz`, `使用率：${cpuUsage(cpu.times)}%`);
  });
  lines.push('*****网卡信息*******');
  for (const [name, addresses] of Object.entries(facts.interfaces)) {
    lines.push(`\r\n${name}：`);
    for (const address of addresses ?? []) {
      lines.push(
        `地址：${address.address}`,
        `掩码：${address.netmask}`,
        `物理地址：${address.mac}`,
        `协议族：${address.family}`,
      );
    }
  }
  return lines;
}
