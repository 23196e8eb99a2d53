<?php
/**
 * The Firebase service account: reading, checking, and keeping its private key encrypted at rest.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

/** Option holding the uploaded service account; its private key only ever in encrypted form. */
const VELTRANE_PUSH_ACCOUNT_OPTION = 'veltrane_push_service_account';
/** Option caching the OAuth access token, encrypted like the key. */
const VELTRANE_PUSH_TOKEN_OPTION = 'veltrane_push_access_token';
/** Largest service-account file accepted. Google's are about 2.3 KB. */
const VELTRANE_PUSH_ACCOUNT_MAX_BYTES = 16384;

/**
 * The 256-bit key that seals secrets in the database, derived from the site's salts in
 * wp-config.php, so a copy of the database alone does not reveal them.
 */
function veltrane_push_secret_key(): string {
	return hash_hkdf( 'sha256', wp_salt( 'secure_auth' ), 32, 'veltrane_push_secrets' );
}

/**
 * Seals a secret with AES-256-GCM.
 *
 * @param string $plain The secret.
 * @return string "v1:" and base64 of nonce, tag and ciphertext.
 */
function veltrane_push_encrypt( string $plain ): string {
	$iv = random_bytes( 12 );
	$tag = '';
	$cipher = openssl_encrypt( $plain, 'aes-256-gcm', veltrane_push_secret_key(), OPENSSL_RAW_DATA, $iv, $tag, 'veltrane', 16 );
	if ( false === $cipher ) {
		return '';
	}
	return 'v1:' . base64_encode( $iv . $tag . $cipher );
}

/**
 * Opens a sealed secret.
 *
 * @param string $sealed What veltrane_push_encrypt() returned.
 * @return string|null The secret, or null when it was sealed under other salts or altered.
 */
function veltrane_push_decrypt( string $sealed ): ?string {
	if ( 0 !== strpos( $sealed, 'v1:' ) ) {
		return null;
	}
	$raw = base64_decode( substr( $sealed, 3 ), true );
	if ( false === $raw || strlen( $raw ) < 29 ) {
		return null;
	}
	$plain = openssl_decrypt( substr( $raw, 28 ), 'aes-256-gcm', veltrane_push_secret_key(), OPENSSL_RAW_DATA, substr( $raw, 0, 12 ), substr( $raw, 12, 16 ), 'veltrane' );
	return false === $plain ? null : $plain;
}

/**
 * Checks the text of a service-account JSON file.
 *
 * @param string $json The file's text.
 * @return array|WP_Error project_id, client_email, private_key_id and private_key (PEM).
 */
function veltrane_push_parse_service_account( string $json ) {
	if ( '' === trim( $json ) || strlen( $json ) > VELTRANE_PUSH_ACCOUNT_MAX_BYTES ) {
		return new WP_Error( 'veltrane_push_account_size', __( 'The service account file is empty or too large.', 'veltrane-publication' ) );
	}
	$data = json_decode( $json, true );
	if ( ! is_array( $data ) || 'service_account' !== ( $data['type'] ?? null ) ) {
		return new WP_Error( 'veltrane_push_account_type', __( 'This is not a service account JSON file.', 'veltrane-publication' ) );
	}
	$project = is_string( $data['project_id'] ?? null ) ? $data['project_id'] : '';
	$email = is_string( $data['client_email'] ?? null ) ? $data['client_email'] : '';
	$key = is_string( $data['private_key'] ?? null ) ? $data['private_key'] : '';
	$key_id = is_string( $data['private_key_id'] ?? null ) ? $data['private_key_id'] : '';
	if ( ! preg_match( '/^[a-z][a-z0-9-]{4,62}$/', $project ) ) {
		return new WP_Error( 'veltrane_push_account_project', __( 'The service account has no valid project_id.', 'veltrane-publication' ) );
	}
	if ( strlen( $email ) > 254 || ! is_email( $email ) ) {
		return new WP_Error( 'veltrane_push_account_email', __( 'The service account has no valid client_email.', 'veltrane-publication' ) );
	}
	if ( ! preg_match( '/^[A-Za-z0-9_-]{0,128}$/', $key_id ) ) {
		return new WP_Error( 'veltrane_push_account_key_id', __( 'The service account has an invalid private_key_id.', 'veltrane-publication' ) );
	}
	$pkey = openssl_pkey_get_private( $key );
	$details = false === $pkey ? false : openssl_pkey_get_details( $pkey );
	if ( false === $details || OPENSSL_KEYTYPE_RSA !== $details['type'] || $details['bits'] < 2048 ) {
		return new WP_Error( 'veltrane_push_account_key', __( 'The service account has no usable RSA private key.', 'veltrane-publication' ) );
	}
	return array(
		'project_id' => $project,
		'client_email' => $email,
		'private_key_id' => $key_id,
		'private_key' => $key,
	);
}

/**
 * The service account named by VELTRANE_FCM_SERVICE_ACCOUNT, when that constant is set.
 *
 * @return array|WP_Error|null Null when the constant is not set.
 */
function veltrane_push_account_from_file() {
	if ( ! defined( 'VELTRANE_FCM_SERVICE_ACCOUNT' ) || '' === (string) VELTRANE_FCM_SERVICE_ACCOUNT ) {
		return null;
	}
	$path = (string) VELTRANE_FCM_SERVICE_ACCOUNT;
	if ( ! is_file( $path ) || ! is_readable( $path ) || filesize( $path ) > VELTRANE_PUSH_ACCOUNT_MAX_BYTES ) {
		return new WP_Error( 'veltrane_push_account_file', __( 'The file named in VELTRANE_FCM_SERVICE_ACCOUNT cannot be read.', 'veltrane-publication' ) );
	}
    // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents -- a local file.
	return veltrane_push_parse_service_account( (string) file_get_contents( $path ) );
}

/**
 * Turns a checked service account into the option's stored form.
 *
 * @param array $account From veltrane_push_parse_service_account().
 * @return array The same fields, the private key sealed.
 */
function veltrane_push_seal_account( array $account ): array {
	$account['private_key'] = veltrane_push_encrypt( $account['private_key'] );
	return $account;
}

/**
 * Where the service account comes from and its public facts, for the settings page.
 *
 * @return array{source: string, project_id?: string, client_email?: string, error?: string}
 */
function veltrane_push_account_summary(): array {
	$file = veltrane_push_account_from_file();
	if ( null !== $file ) {
		if ( is_wp_error( $file ) ) {
			return array( 'source' => 'constant', 'error' => $file->get_error_message() );
		}
		return array( 'source' => 'constant', 'project_id' => $file['project_id'], 'client_email' => $file['client_email'] );
	}
	$stored = get_option( VELTRANE_PUSH_ACCOUNT_OPTION );
	if ( ! is_array( $stored ) || empty( $stored['project_id'] ) ) {
		return array( 'source' => 'none' );
	}
	$summary = array( 'source' => 'option', 'project_id' => (string) $stored['project_id'], 'client_email' => (string) $stored['client_email'] );
	if ( null === veltrane_push_decrypt( (string) ( $stored['private_key'] ?? '' ) ) ) {
		$summary['error'] = __( 'The stored private key cannot be opened (were the salts in wp-config.php changed?). Upload the file again.', 'veltrane-publication' );
	}
	return $summary;
}

/**
 * The service account to send with: the constant's file first, else the uploaded one.
 *
 * @return array|WP_Error project_id, client_email, private_key_id and the private key in PEM.
 */
function veltrane_push_service_account() {
	$file = veltrane_push_account_from_file();
	if ( null !== $file ) {
		return $file;
	}
	$stored = get_option( VELTRANE_PUSH_ACCOUNT_OPTION );
	if ( ! is_array( $stored ) || empty( $stored['project_id'] ) ) {
		return new WP_Error( 'veltrane_push_no_account', __( 'No Firebase service account is set.', 'veltrane-publication' ) );
	}
	$key = veltrane_push_decrypt( (string) ( $stored['private_key'] ?? '' ) );
	if ( null === $key ) {
		return new WP_Error( 'veltrane_push_account_sealed', __( 'The stored private key cannot be opened.', 'veltrane-publication' ) );
	}
	$stored['private_key'] = $key;
	return $stored;
}
