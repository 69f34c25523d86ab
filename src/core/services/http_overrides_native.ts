/**
 * The process-wide TLS trust of the app's HTTP clients: the platform's roots plus one extra
 * intermediate CA, nothing pinned. On Android it is the network security config
 * (res/xml/network_security_config.xml, the certificate in res/raw/extra_ca_certificate.pem),
 * which the OS applies to the native HTTP stack before the first connection; in the browser the
 * browser owns trust. So at start-up there is nothing left to install: the hook stays so that
 * start-up keeps its order and a platform that needs work here has its place.
 */
export function applyGlobalHttpOverrides(): void {}
