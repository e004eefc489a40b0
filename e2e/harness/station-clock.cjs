// Loaded into a station service by a test (NODE_OPTIONS=--require this file) to set
// the service's clock: it reads STATION_CLOCK_AT (milliseconds since 1970) when the
// service starts, and runs on from there at the machine's pace.
const offset = Number(process.env.STATION_CLOCK_AT) - Date.now();
const MachineDate = Date;

class StationDate extends MachineDate {
  constructor(...args) {
    if (args.length === 0) super(MachineDate.now() + offset);
    else super(...args);
  }
  static now() {
    return MachineDate.now() + offset;
  }
}

if (Number.isFinite(offset)) globalThis.Date = StationDate;
