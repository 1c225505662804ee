/** The sheet's mark: an orange rounded tile with a white pencil drawing a line. */
export function drawLogo(doc: PDFKit.PDFDocument, x: number, y: number, size: number): void {
  const u = size / 40
  doc.save()
  doc.translate(x, y).scale(u)

  const tile = doc.linearGradient(0, 0, 40, 40)
  tile.stop(0, '#ffb347').stop(1, '#f07c1e')
  doc.roundedRect(0, 0, 40, 40, 10).fill(tile)

  // The line the pencil has just drawn.
  doc.lineCap('round').lineWidth(2.2).strokeColor('#ffffff').strokeOpacity(0.85)
    .moveTo(7, 31).bezierCurveTo(9.5, 27, 11.5, 31, 14.5, 26.5).stroke()
  doc.strokeOpacity(1)

  doc.save()
  doc.translate(24, 16).rotate(135)
  doc.rect(-11, -4.2, 17, 8.4).fill('#ffffff')
  doc.rect(-14.5, -4.2, 3, 8.4).fill('#ffe0c2')
  doc.polygon([6, -4.2], [12.5, 0], [6, 4.2]).fill('#fff3e6')
  doc.polygon([10.3, -1.4], [12.5, 0], [10.3, 1.4]).fill('#7a4a1d')
  doc.moveTo(-11, 0).lineTo(6, 0).lineWidth(0.8).strokeColor('#f5b278').stroke()
  doc.restore()

  doc.restore()
}
