/** The orthophoto GetMap template with its query keys in the order the service documents. */
export function orthoWmsUrl(base: string, username: string, password: string): string {
  return (
    `${base}/GeoDanmarkOrto/orto_foraar/1.0.0/WMS?username=${encodeURIComponent(username)}` +
    `&password=${encodeURIComponent(password)}&VERSION=1.1.1&REQUEST=GetMap&BBOX={bbox-epsg-3857}` +
    '&SRS=EPSG:3857&WIDTH=256&HEIGHT=256&LAYERS=orto_foraar&STYLES=&FORMAT=image/jpeg'
  );
}
