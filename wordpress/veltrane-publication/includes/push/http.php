<?php
/**
 * Many HTTP requests at once, under WordPress's outgoing-HTTP rules.
 *
 * Core's HTTP API sends one request at a time, and the Requests library it bundles spins while it
 * waits on several. This client keeps one curl multi handle for the process (its connections are
 * reused, multiplexed over HTTP/2 where curl and the server speak it), waits on the sockets with
 * curl_multi_select, and applies what WP_Http applies: the pre_http_request, http_request_args,
 * http_request_timeout and http_headers_useragent filters, WP_HTTP_BLOCK_EXTERNAL with
 * WP_ACCESSIBLE_HOSTS, the proxy constants, the http_api_curl action, http_api_debug and
 * http_response.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

/** Seconds one FCM call may take before its answer counts as lost. */
function veltrane_push_http_timeout(): float {
	$timeout = defined( 'VELTRANE_PUSH_HTTP_TIMEOUT' ) ? (float) VELTRANE_PUSH_HTTP_TIMEOUT : 15.0;
	return max( 0.5, (float) apply_filters( 'veltrane_push_http_timeout', $timeout ) );
}

/**
 * The arguments WP_Http would use for a request, after the site's filters.
 *
 * @param string $method  HTTP method.
 * @param string $url     Address.
 * @param array  $headers Request headers.
 * @param string $body    Request body.
 * @return array
 */
function veltrane_push_http_args( string $method, string $url, array $headers, string $body ): array {
	$args = array(
		'method' => $method,
		'timeout' => apply_filters( 'http_request_timeout', veltrane_push_http_timeout(), $url ),
		'redirection' => 0,
		'httpversion' => '1.1',
		'user-agent' => apply_filters( 'http_headers_useragent', 'WordPress/' . get_bloginfo( 'version' ) . '; ' . get_bloginfo( 'url' ), $url ),
		'reject_unsafe_urls' => false,
		'blocking' => true,
		'headers' => $headers,
		'cookies' => array(),
		'body' => $body,
		'compress' => false,
		'decompress' => true,
		'sslverify' => true,
		'sslcertificates' => ABSPATH . WPINC . '/certificates/ca-bundle.crt',
		'stream' => false,
		'filename' => null,
		'limit_response_size' => null,
	);
	return apply_filters( 'http_request_args', $args, $url );
}

/**
 * A finished request in the client's own form.
 *
 * @param int    $status  HTTP status, 0 when no answer came.
 * @param array  $headers Answer headers, names in lower case.
 * @param string $body    Answer body.
 * @param string $error   Why no answer came (WordPress's or curl's text).
 * @param bool   $sent    False when the request surely never reached the server (it may be repeated).
 * @return array{status: int, headers: array, body: string, error: string, sent: bool}
 */
function veltrane_push_http_result( int $status, array $headers, string $body, string $error, bool $sent ): array {
	return array(
		'status' => $status,
		'headers' => $headers,
		'body' => $body,
		'error' => $error,
		'sent' => $sent,
	);
}

/**
 * A WP_Http style response or error turned into the client's form.
 *
 * @param array|WP_Error $response From pre_http_request or wp_remote_request().
 * @param bool           $sent     Whether the request may have reached the server when it failed.
 * @return array
 */
function veltrane_push_http_from_wp( $response, bool $sent ): array {
	if ( is_wp_error( $response ) ) {
		return veltrane_push_http_result( 0, array(), '', $response->get_error_message(), $sent );
	}
	$headers = array();
	foreach ( (array) wp_remote_retrieve_headers( $response ) as $name => $value ) {
		$headers[strtolower( (string) $name )] = is_array( $value ) ? (string) end( $value ) : (string) $value;
	}
	return veltrane_push_http_result(
		(int) wp_remote_retrieve_response_code( $response ),
		$headers,
		(string) wp_remote_retrieve_body( $response ),
		'',
		true
	);
}

/** The process's multi handle: kept, so its connections serve every batch of a run. */
function veltrane_push_http_multi() {
	static $multi = null;
	if ( null === $multi ) {
		$multi = curl_multi_init();
		if ( defined( 'CURLPIPE_MULTIPLEX' ) ) {
			curl_multi_setopt( $multi, CURLMOPT_PIPELINING, CURLPIPE_MULTIPLEX );
		}
	}
	return $multi;
}

/**
 * A curl handle for one request, as WP_Http's curl transport would set it up.
 *
 * @param string $url  Address.
 * @param array  $args From veltrane_push_http_args().
 * @param array  $headers_out Filled with the answer's headers.
 * @return resource|CurlHandle
 */
function veltrane_push_http_handle( string $url, array $args, array &$headers_out ) {
	$handle = curl_init();
	$timeout = (float) $args['timeout'];
	$headers = array();
	foreach ( (array) $args['headers'] as $name => $value ) {
		$headers[] = $name . ': ' . $value;
	}
	// No "Expect: 100-continue" pause before the body.
	$headers[] = 'Expect:';
	curl_setopt( $handle, CURLOPT_URL, $url );
	curl_setopt( $handle, CURLOPT_CUSTOMREQUEST, $args['method'] );
	if ( '' !== (string) $args['body'] ) {
		curl_setopt( $handle, CURLOPT_POSTFIELDS, (string) $args['body'] );
	}
	curl_setopt( $handle, CURLOPT_HTTPHEADER, $headers );
	curl_setopt( $handle, CURLOPT_RETURNTRANSFER, true );
	curl_setopt( $handle, CURLOPT_FOLLOWLOCATION, false );
	curl_setopt( $handle, CURLOPT_USERAGENT, (string) $args['user-agent'] );
	curl_setopt( $handle, CURLOPT_TIMEOUT_MS, (int) ceil( $timeout * 1000 ) );
	curl_setopt( $handle, CURLOPT_CONNECTTIMEOUT_MS, (int) ceil( min( $timeout, 10 ) * 1000 ) );
	curl_setopt( $handle, CURLOPT_PROTOCOLS, CURLPROTO_HTTP | CURLPROTO_HTTPS );
	$verify = (bool) apply_filters( 'https_ssl_verify', $args['sslverify'], $url );
	curl_setopt( $handle, CURLOPT_SSL_VERIFYPEER, $verify );
	curl_setopt( $handle, CURLOPT_SSL_VERIFYHOST, $verify ? 2 : 0 );
	if ( $verify && is_readable( (string) $args['sslcertificates'] ) ) {
		curl_setopt( $handle, CURLOPT_CAINFO, (string) $args['sslcertificates'] );
	}
	if ( defined( 'CURL_HTTP_VERSION_2TLS' ) ) {
		curl_setopt( $handle, CURLOPT_HTTP_VERSION, CURL_HTTP_VERSION_2TLS );
		// Waits for a connection that can multiplex rather than opening another.
		curl_setopt( $handle, CURLOPT_PIPEWAIT, true );
	}
	$proxy = new WP_HTTP_Proxy();
	if ( $proxy->is_enabled() && $proxy->send_through_proxy( $url ) ) {
		curl_setopt( $handle, CURLOPT_PROXYTYPE, CURLPROXY_HTTP );
		curl_setopt( $handle, CURLOPT_PROXY, $proxy->host() );
		curl_setopt( $handle, CURLOPT_PROXYPORT, (int) $proxy->port() );
		if ( $proxy->use_authentication() ) {
			curl_setopt( $handle, CURLOPT_PROXYAUTH, CURLAUTH_ANY );
			curl_setopt( $handle, CURLOPT_PROXYUSERPWD, $proxy->authentication() );
		}
	}
	curl_setopt(
		$handle,
		CURLOPT_HEADERFUNCTION,
		static function ( $unused, string $line ) use ( &$headers_out ): int {
			$parts = explode( ':', $line, 2 );
			if ( 2 === count( $parts ) ) {
				$headers_out[strtolower( trim( $parts[0] ) )] = trim( $parts[1] );
			} elseif ( 0 === strpos( $line, 'HTTP/' ) ) {
				// A new status line (after a 100 Continue): its headers start afresh.
				$headers_out = array();
			}
			return strlen( $line );
		}
	);
	// Sites tune the transport here (proxies, client certificates, source addresses).
	do_action_ref_array( 'http_api_curl', array( &$handle, $args, $url ) );
	return $handle;
}

/**
 * Sends requests side by side and waits for them on their sockets.
 *
 * @param array $requests Keyed: array{method: string, url: string, headers: array, body: string}.
 * @param int   $parallel Requests in flight at once.
 * @return array Keyed like $requests, each from veltrane_push_http_result().
 */
function veltrane_push_http_many( array $requests, int $parallel = 64 ): array {
	$results = array();
	$pending = array();
	foreach ( $requests as $key => $request ) {
		$url = (string) $request['url'];
		$args = veltrane_push_http_args( (string) $request['method'], $url, (array) $request['headers'], (string) $request['body'] );
		$pre = apply_filters( 'pre_http_request', false, $args, $url );
		if ( false !== $pre ) {
			$results[$key] = veltrane_push_http_from_wp( $pre, false );
			continue;
		}
		$http = _wp_http_get_object();
		if ( $http->block_request( $url ) ) {
			$results[$key] = veltrane_push_http_result( 0, array(), '', __( 'User has blocked requests through HTTP.' ), false );
			continue;
		}
		if ( ! function_exists( 'curl_multi_init' ) ) {
			// No curl: one at a time through core's own transports.
			$response = wp_remote_request( $url, $args );
			$results[$key] = veltrane_push_http_from_wp( $response, true );
			continue;
		}
		$pending[$key] = array( 'url' => $url, 'args' => $args );
	}
	if ( empty( $pending ) ) {
		return $results;
	}

	$multi = veltrane_push_http_multi();
	// Connections to keep open between batches: every one of the parallel requests' own.
	curl_multi_setopt( $multi, CURLMOPT_MAXCONNECTS, max( 10, $parallel ) );
	$queue = array_keys( $pending );
	$active = array();
	$headers = array();
	$start_one = static function () use ( &$queue, &$active, &$headers, $pending, $multi ): void {
		$key = array_shift( $queue );
		$headers[$key] = array();
		$handle = veltrane_push_http_handle( $pending[$key]['url'], $pending[$key]['args'], $headers[$key] );
		curl_multi_add_handle( $multi, $handle );
		$active[(int) spl_object_id( $handle )] = array( $key, $handle );
	};
	while ( ! empty( $queue ) && count( $active ) < $parallel ) {
		$start_one();
	}
	do {
		do {
			$status = curl_multi_exec( $multi, $running );
		} while ( CURLM_CALL_MULTI_PERFORM === $status );
		while ( false !== ( $info = curl_multi_info_read( $multi ) ) ) {
			$handle = $info['handle'];
			$id = (int) spl_object_id( $handle );
			if ( ! isset( $active[$id] ) ) {
				continue;
			}
			list( $key ) = $active[$id];
			unset( $active[$id] );
			$errno = (int) $info['result'];
			$url = $pending[$key]['url'];
			$args = $pending[$key]['args'];
			if ( CURLE_OK === $errno ) {
				$code = (int) curl_getinfo( $handle, CURLINFO_RESPONSE_CODE );
				$body = (string) curl_multi_getcontent( $handle );
				$response = array(
					'headers' => $headers[$key],
					'body' => $body,
					'response' => array( 'code' => $code, 'message' => get_status_header_desc( $code ) ),
					'cookies' => array(),
					'filename' => null,
				);
				do_action( 'http_api_debug', $response, 'response', 'Veltrane_Push_Http', $args, $url );
				$response = apply_filters( 'http_response', $response, $args, $url );
				$results[$key] = veltrane_push_http_from_wp( $response, true );
			} else {
				// Before the request was written (no pre-transfer time), it never reached FCM.
				$sent = (float) curl_getinfo( $handle, CURLINFO_PRETRANSFER_TIME ) > 0;
				/* translators: 1: curl error number, 2: its text. */
				$error = new WP_Error( 'http_request_failed', sprintf( 'cURL error %1$d: %2$s', $errno, curl_error( $handle ) ) );
				do_action( 'http_api_debug', $error, 'response', 'Veltrane_Push_Http', $args, $url );
				$results[$key] = veltrane_push_http_from_wp( $error, $sent );
			}
			curl_multi_remove_handle( $multi, $handle );
			curl_close( $handle );
			unset( $headers[$key] );
			if ( ! empty( $queue ) ) {
				$start_one();
			}
		}
		if ( empty( $active ) ) {
			break;
		}
		// Sleeps until a socket is ready or a timer of curl's is due: no spinning.
		if ( -1 === curl_multi_select( $multi, 1.0 ) ) {
			usleep( 2000 );
		}
	} while ( true );

	$ordered = array();
	foreach ( array_keys( $requests ) as $key ) {
		$ordered[$key] = $results[$key];
	}
	return $ordered;
}
