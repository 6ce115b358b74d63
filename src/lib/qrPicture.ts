// A QR code picture of a text, drawn here (no service round trip) as an SVG data address, so
// it shows at any size and in any environment. The drawing library loads on first use.

export async function qrPicture(text: string): Promise<string> {
  const { default: QRCode } = await import('qrcode')
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, color: { dark: '#000000', light: '#ffffff' } })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
