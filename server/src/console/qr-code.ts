import QRCode from 'qrcode';

/**
 * The QR code of `text` as SVG to put inside the page: the console's policy loads no image from
 * elsewhere, and a picture drawn here needs none. It is named for screen readers; its text is on
 * the page as well, for typing.
 */
export async function qrCodeSvg(text: string, label: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  const escaped = label.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return svg.replace('<svg ', `<svg role="img" aria-label="${escaped}" class="qr" `);
}
