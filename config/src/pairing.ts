// What the station and the phones it paired say to each other about the pairing.
// This module imports nothing, so that the page build can read it too.

/** The query parameter of the phone link that carries the pairing code. */
export const PAIRING_QUERY = 'k';

/** The request header in which the phone sends its pairing code. */
export const PAIRING_HEADER = 'X-Pairing-Code';

/** The query parameter of the download link that carries the download key. */
export const DOWNLOAD_KEY_QUERY = 'k';

/** What a phone that is not (or no longer) paired tells the examiner. */
export const NOT_PAIRED_TEXT = '请扫描视力表上的二维码连接';

/** What a request of another computer to a station-only function is told. */
export const STATION_ONLY_TEXT = '此功能只能在视力表本机上使用';

/** What a download without a valid key is told. */
export const DOWNLOAD_KEY_TEXT = '下载链接已失效,请在视力表的下载数据页面重新扫码';

/** What a write that found the station's storage full answers. */
export const STORAGE_FULL_TEXT = '存储空间不足,记录未保存';
