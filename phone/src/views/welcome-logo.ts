import brevtaLogo from '@/assets/brevta_logo.png';
import lumoraLogo from '@/assets/lumora_logo.png';

const LOGOS: Record<string, string> = { lumora: lumoraLogo, brevta: brevtaLogo };

/** The edition's default logo, the picture named after its domain. */
export function editionLogo(domainName: string | undefined): string {
  return LOGOS[domainName ?? ''] ?? lumoraLogo;
}
