import { afterEach, describe, expect, it } from 'vitest';
import { stationAddresses } from '../src/addresses.js';
import { cpuUsage, osInfoLines, type HostFacts } from '../src/os-info.js';
import type { WindowShell } from '../src/window-shell.js';
import { get, post, startTestStation, type TestStation } from './helpers.js';

describe('station information routes', () => {
  let station: TestStation;
  afterEach(() => station.close());

  it.each([
    { edition: 'A', singleSite: false, iosApp: true },
    { edition: 'B', singleSite: true, iosApp: false },
  ])(
    'serves the edition $edition configuration, the same on every request',
    async ({ edition, singleSite, iosApp }) => {
      station = await startTestStation({ env: { STATION_EDITION: edition } });
      const first = (await get(station, '/api/config')).json() as { code: number; data: Record<string, unknown> };
      expect(first.code).toBe(1);
      expect(first.data.singleSite).toBe(singleSite);
      expect('iosApp' in first.data).toBe(iosApp);
      expect((first.data.screeningItems as unknown[]).length).toBe(10);
      expect((await get(station, '/api/config')).json()).toEqual(first);
    },
  );

  it('lists addresses with the request port, or httpUrl alone', async () => {
    station = await startTestStation();
    const { data } = (await get(station, '/api/address')).json() as { data: string[] };
    for (const address of data)
      expect(address).toMatch(new RegExp(`^http://\\d+\\.\\d+\\.\\d+\\.\\d+:${station.port}$`));
    expect(data).not.toContain(`http://127.0.0.1:${station.port}`);
    await station.close();
    station = await startTestStation({ env: { httpUrl: 'http://station.lan:8000' } });
    expect((await get(station, '/api/address')).json()).toEqual({ code: 1, data: ['http://station.lan:8000'] });
  });

  it('answers the data folder and the system report', async () => {
    station = await startTestStation();
    expect((await get(station, '/api/dataPath')).json()).toEqual({ code: 1, data: station.dataDir });
    const { data } = (await get(station, '/api/osInfo')).json() as { data: string[] };
    expect(data[0]).toMatch(/^cpu架构：/);
    expect(data).toContain('*****网卡信息*******');
  });

  it('drives the window shell on win32 only', async () => {
    const calls: string[] = [];
    const shell: WindowShell = {
      minimize: () => calls.push('mini'),
      close: () => calls.push('close'),
      setFullScreen: (on) => calls.push(`full ${on}`),
    };
    station = await startTestStation({ platform: 'win32', windowShell: shell });
    for (const body of [
      { opr: 'mini' },
      { opr: 'full', params: true },
      { opr: 'full', params: 'yes' },
      { opr: 'close' },
      { opr: 'other' },
    ]) {
      expect((await post(station, '/api/window', body)).json()).toEqual({ code: 1 });
    }
    expect(calls).toEqual(['mini', 'full true', 'full false', 'close']);
  });
});

describe('system report lines', () => {
  const facts: HostFacts = {
    arch: 'arm64',
    type: 'Linux',
    platform: 'linux',
    hostname: 'chart-1',
    homedir: '/home/station',
    totalmem: 4096,
    freemem: 1024,
    cpus: [{ model: 'A53', speed: 1800, times: { user: 100, nice: 0, sys: 25, idle: 875, irq: 0 } }],
    interfaces: {
      wlan0: [
        {
          address: '192.168.1.5',
          netmask: '255.255.255.0',
          family: 'IPv4',
          mac: 'aa:bb:cc:dd:ee:ff',
          internal: false,
          cidr: null,
        },
      ],
    },
  };

  it('writes the fixed lines in order', () => {
    expect(osInfoLines(facts)).toEqual([
      'cpu架构：arm64',
      '操作系统内核：Linux',
      '平台：linux',
      '主机名：chart-1',
      '主目录：/home/station',
      '内存大小：4096 空闲内存：1024',
      '*****cpu信息*******',
      'cpu0：',
      '型号：A53',
      '频率：1800MHz',
      '使用率：12.50%',
      '*****网卡信息*******',
      '\r\nwlan0：',
      '地址：192.168.1.5',
      '掩码：255.255.255.0',
      '物理地址：aa:bb:cc:dd:ee:ff',
      '协议族：IPv4',
    ]);
    expect(cpuUsage({ user: 0, nice: 0, sys: 0, idle: 0, irq: 0 })).toBe('0.00');
  });

  it('lists external IPv4 addresses only, in system order', () => {
    expect(
      stationAddresses(81, 'HTTP', undefined, {
        lo: [
          {
            address: '127.0.0.1',
            netmask: '255.0.0.0',
            family: 'IPv4',
            mac: '00:00:00:00:00:00',
            internal: true,
            cidr: null,
          },
        ],
        eth0: [
          {
            address: 'fe80::1',
            netmask: 'ffff::',
            family: 'IPv6',
            mac: 'aa:aa:aa:aa:aa:aa',
            internal: false,
            cidr: null,
            scopeid: 1,
          },
          {
            address: '10.0.0.2',
            netmask: '255.0.0.0',
            family: 'IPv4',
            mac: 'aa:aa:aa:aa:aa:aa',
            internal: false,
            cidr: null,
          },
        ],
        wlan0: facts.interfaces.wlan0,
      }),
    ).toEqual(['http://10.0.0.2:81', 'http://192.168.1.5:81']);
  });
});
