<?php
/**
 * FCM HTTP v1: the OAuth 2.0 access token and the sending of messages.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

/** OAuth scope of FCM sends. */
const VELTRANE_PUSH_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** A cached access token is dropped this many seconds before it expires. */
const VELTRANE_PUSH_TOKEN_MARGIN = 300;

/**
 * Base64url without padding, as JWTs use it.
 */
function veltrane_push_base64url( string $bytes ): string {
	return rtrim( strtr( base64_encode( $bytes ), '+/', '-_' ), '=' );
}

/**
 * The signed assertion of the JWT bearer grant (RFC 7523), RS256 with the service account's key.
 *
 * @param array  $account From veltrane_push_service_account().
 * @param string $audience The token endpoint.
 * @param int    $now Unix time.
 * @return string|WP_Error
 */
function veltrane_push_jwt( array $account, string $audience, int $now ) {
	$header = array( 'alg' => 'RS256', 'typ' => 'JWT' );
	if ( '' !== $account['private_key_id'] ) {
		$header['kid'] = $account['private_key_id'];
	}
	$claims = array(
		'iss' => $account['client_email'],
		'scope' => VELTRANE_PUSH_SCOPE,
		'aud' => $audience,
		'iat' => $now,
		'exp' => $now + HOUR_IN_SECONDS,
	);
	$input = veltrane_push_base64url( wp_json_encode( $header ) ) . '.' . veltrane_push_base64url( wp_json_encode( $claims ) );
	$signature = '';
	if ( ! openssl_sign( $input, $signature, $account['private_key'], OPENSSL_ALGO_SHA256 ) ) {
		return new WP_Error( 'veltrane_push_sign', __( 'The service account key could not sign the token request.', 'veltrane-publication' ) );
	}
	return $input . '.' . veltrane_push_base64url( $signature );
}

/**
 * An access token for FCM: the cached one while it has more than a few minutes left, else a new
 * one from the token endpoint.
 *
 * @param array $account From veltrane_push_service_account().
 * @param bool  $fresh   Ignore the cache (FCM refused the cached token).
 * @return string|WP_Error
 */
function veltrane_push_access_token( array $account, bool $fresh = false ) {
	$uri = (string) VELTRANE_FCM_TOKEN_URI;
	// A token belongs to one account and one endpoint.
	$owner = hash( 'sha256', $account['client_email'] . "\n" . $uri );
	$cached = get_option( VELTRANE_PUSH_TOKEN_OPTION );
	if (
		! $fresh && is_array( $cached ) && ( $cached['owner'] ?? '' ) === $owner
		&& (int) ( $cached['expires'] ?? 0 ) - VELTRANE_PUSH_TOKEN_MARGIN > time()
	) {
		$token = veltrane_push_decrypt( (string) ( $cached['token'] ?? '' ) );
		if ( null !== $token ) {
			return $token;
		}
	}

	$now = time();
	$jwt = veltrane_push_jwt( $account, $uri, $now );
	if ( is_wp_error( $jwt ) ) {
		return $jwt;
	}
	$response = wp_remote_post(
		$uri,
		array(
			'timeout' => veltrane_push_http_timeout(),
			'body' => array(
				'grant_type' => 'urn:ietf:params:oauth:grant-type:jwt-bearer',
				'assertion' => $jwt,
			),
		)
	);
	if ( is_wp_error( $response ) ) {
		return new WP_Error(
			'veltrane_push_token_http',
			/* translators: %s: WordPress's HTTP error text. */
			sprintf( __( 'The token endpoint could not be reached: %s', 'veltrane-publication' ), $response->get_error_message() )
		);
	}
	$status = (int) wp_remote_retrieve_response_code( $response );
	$body = json_decode( wp_remote_retrieve_body( $response ), true );
	if ( 200 !== $status || ! is_array( $body ) || ! is_string( $body['access_token'] ?? null ) || '' === $body['access_token'] ) {
		return new WP_Error(
			'veltrane_push_token_refused',
			/* translators: %d: HTTP status. */
			sprintf( __( 'The token endpoint refused the service account (HTTP %d).', 'veltrane-publication' ), $status )
		);
	}
	$lifetime = max( 0, min( DAY_IN_SECONDS, (int) ( $body['expires_in'] ?? 3600 ) ) );
	update_option(
		VELTRANE_PUSH_TOKEN_OPTION,
		array(
			'owner' => $owner,
			'token' => veltrane_push_encrypt( $body['access_token'] ),
			'expires' => $now + $lifetime,
		),
		false
	);
	return $body['access_token'];
}

/**
 * The FCM v1 message of an article, in the shape the app reads on each platform.
 *
 * The collapse key makes a repeat (a split condition, a resend) replace the first on the phone;
 * the time to live drops an alert the phone could not get in time.
 *
 * @param array  $target  array( 'condition' => ... ), array( 'topic' => ... ) or array( 'token' => ... ).
 * @param int    $post_id The article.
 * @param string $title   The article's title as plain text.
 * @param string $body    The alert's text.
 * @return array
 */
function veltrane_push_message( array $target, int $post_id, string $title, string $body ): array {
	$collapse = 'post-' . $post_id;
	$ttl = veltrane_push_settings()['ttl_hours'] * HOUR_IN_SECONDS;
	return array(
		'message' => $target + array(
			'notification' => array(
				'title' => $title,
				'body' => $body,
			),
			'data' => array( 'post_id' => (string) $post_id ),
			'android' => array(
				'priority' => 'high',
				'collapse_key' => $collapse,
				'ttl' => $ttl . 's',
				'notification' => array( 'tag' => $collapse ),
			),
			'apns' => array(
				'headers' => array(
					'apns-priority' => '10',
					'apns-collapse-id' => $collapse,
					'apns-expiration' => (string) ( time() + $ttl ),
				),
				'payload' => array(
					'aps' => array(
						'alert' => array(
							'title' => $title,
							'body' => $body,
						),
					),
				),
			),
		),
	);
}

/**
 * The text of an article's alert, below its title.
 *
 * @param WP_Post $post The article.
 */
function veltrane_push_body( WP_Post $post ): string {
	/**
	 * Filters the text of an article's alert.
	 *
	 * @param string  $body The text.
	 * @param WP_Post $post The article.
	 */
	$body = (string) apply_filters( 'veltrane_push_body', __( 'New article', 'veltrane-publication' ), $post );
	return '' === trim( $body ) ? __( 'New article', 'veltrane-publication' ) : $body;
}

/**
 * The article's title as a reader sees it on the site, as plain text.
 *
 * The title as WordPress renders it (get_the_title), without the tags an HTML parser would see:
 * "<" starts a tag only before a letter, "/", "!" or "?", so "<3" stays. Entities are decoded
 * after that, or an escaped "&lt;b&gt;" would turn into a tag and be cut.
 *
 * @param WP_Post $post The article.
 */
function veltrane_push_plain_title( WP_Post $post ): string {
	$title = get_the_title( $post );
	$title = preg_replace( '@<(script|style)[^>]*?>.*?</\1>@si', '', $title ) ?? '';
	$title = preg_replace( '@<[a-zA-Z/!?][^>]*(>|$)@', '', $title ) ?? '';
	$title = html_entity_decode( $title, ENT_QUOTES | ENT_HTML5, 'UTF-8' );
	$title = trim( preg_replace( '/\s+/u', ' ', $title ) ?? '' );
	// An untitled article is announced as WordPress lists it.
	return '' === $title ? __( '(no title)' ) : mb_substr( $title, 0, 200 );
}

/**
 * What an FCM answer means for its log row.
 *
 * @param array $result From veltrane_push_http_many().
 * @return array{outcome: string, error: string, retry_after: int} outcome is sent, unregistered, retry,
 *               reauth, unknown (no answer after the request went out) or failed; retry_after is
 *               seconds (0 when the answer named none).
 */
function veltrane_push_classify( array $result ): array {
	$status = $result['status'];
	$error = '';
	$detail_text = '';
	$body = '' === $result['body'] ? null : json_decode( $result['body'], true );
	$fcm_code = '';
	$token_field = false;
	if ( is_array( $body ) && is_array( $body['error'] ?? null ) ) {
		$error = is_string( $body['error']['status'] ?? null ) ? $body['error']['status'] : '';
		$detail_text = is_string( $body['error']['message'] ?? null ) ? $body['error']['message'] : '';
		foreach ( (array) ( $body['error']['details'] ?? array() ) as $detail ) {
			if ( ! is_array( $detail ) ) {
				continue;
			}
			if ( is_string( $detail['errorCode'] ?? null ) ) {
				$fcm_code = $detail['errorCode'];
			}
			foreach ( (array) ( $detail['fieldViolations'] ?? array() ) as $violation ) {
				if ( is_array( $violation ) && in_array( $violation['field'] ?? '', array( 'message.token', 'registration_id', 'parent' ), true ) ) {
					$token_field = true;
				}
			}
		}
	}
	if ( '' !== $fcm_code ) {
		$error = $fcm_code;
	}
	$error = preg_match( '/^[A-Z_]{1,64}$/', $error ) ? $error : ( $status > 0 ? 'HTTP_' . $status : 'NO_ANSWER' );
	if ( 0 === $status && '' !== $result['error'] ) {
		// WordPress's or curl's own words.
		$error .= ': ' . $result['error'];
	} elseif ( '' !== $detail_text ) {
		$error .= ': ' . $detail_text;
	}
	$error = mb_substr( $error, 0, 250 );
	$retry_after = veltrane_push_retry_after( (string) ( $result['headers']['retry-after'] ?? '' ) );

	if ( $status >= 200 && $status < 300 ) {
		return array( 'outcome' => 'sent', 'error' => '', 'retry_after' => 0 );
	}
	if ( 'UNREGISTERED' === $fcm_code || ( 400 === $status && $token_field ) ) {
		return array( 'outcome' => 'unregistered', 'error' => $error, 'retry_after' => 0 );
	}
	if ( 401 === $status ) {
		return array( 'outcome' => 'reauth', 'error' => $error, 'retry_after' => $retry_after );
	}
	if ( 0 === $status ) {
		// Lost on the way there: safe to repeat. Lost on the way back: FCM may have it.
		return array( 'outcome' => $result['sent'] ? 'unknown' : 'retry', 'error' => $error, 'retry_after' => 0 );
	}
	if ( 429 === $status || $status >= 500 ) {
		return array( 'outcome' => 'retry', 'error' => $error, 'retry_after' => $retry_after );
	}
	return array( 'outcome' => 'failed', 'error' => $error, 'retry_after' => 0 );
}

/**
 * Seconds named by a Retry-After header (delay seconds or an HTTP date), at most an hour.
 */
function veltrane_push_retry_after( string $value ): int {
	$value = trim( $value );
	if ( '' === $value ) {
		return 0;
	}
	if ( ctype_digit( $value ) ) {
		return min( HOUR_IN_SECONDS, (int) $value );
	}
	$at = strtotime( $value );
	return false === $at ? 0 : max( 0, min( HOUR_IN_SECONDS, $at - time() ) );
}
