<?php
/**
 * /.well-known/assetlinks.json and /.well-known/apple-app-site-association, from the app links
 * setting, so that article addresses open the app on phones that have it.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

/**
 * The app links setting.
 *
 * @return array
 */
function veltrane_app_links() {
	return veltrane_get_array_option( 'veltrane_app_links', veltrane_default_app_links() );
}

/**
 * The Digital Asset Links statement list for Android App Links, or null when no app is set.
 *
 * @return array|null
 */
function veltrane_assetlinks() {
	$links        = veltrane_app_links();
	$package      = (string) $links['android_package'];
	$fingerprints = array_values( array_filter( (array) $links['android_sha256'], 'is_string' ) );
	if ( '' === $package || empty( $fingerprints ) ) {
		return null;
	}
	return array(
		array(
			'relation' => array( 'delegate_permission/common.handle_all_urls' ),
			'target'   => array(
				'namespace'                => 'android_app',
				'package_name'             => $package,
				'sha256_cert_fingerprints' => $fingerprints,
			),
		),
	);
}

/**
 * The URL components of an article address, from the permalink structure: each structure tag
 * becomes a wildcard. Plain permalinks ("?p=123") give the query form.
 *
 * @return array[]
 */
function veltrane_article_url_components() {
	$structure = (string) get_option( 'permalink_structure' );
	if ( '' === $structure ) {
		return array(
			array(
				'/' => '/',
				'?' => array( 'p' => '*' ),
			),
		);
	}
	$home_path = (string) wp_parse_url( home_url( '/' ), PHP_URL_PATH );
	$pattern   = rtrim( $home_path, '/' ) . '/' . ltrim( preg_replace( '/%[a-z_]+%/', '*', $structure ), '/' );
	return array(
		array( '/' => $pattern ),
	);
}

/**
 * The apple-app-site-association document for iOS universal links, or null when no app is set.
 *
 * @return array|null
 */
function veltrane_apple_app_site_association() {
	$ids = array_values( array_filter( (array) veltrane_app_links()['ios_app_ids'], 'is_string' ) );
	if ( empty( $ids ) ) {
		return null;
	}
	return array(
		'applinks' => array(
			'details' => array(
				array(
					'appIDs'     => $ids,
					'components' => veltrane_article_url_components(),
				),
			),
		),
	);
}

/**
 * Answers the two /.well-known/ addresses before WordPress looks for a post there.
 */
function veltrane_serve_app_links() {
	if ( ! isset( $_SERVER['REQUEST_URI'] ) ) {
		return;
	}
	$path = (string) wp_parse_url( sanitize_text_field( wp_unslash( $_SERVER['REQUEST_URI'] ) ), PHP_URL_PATH );
	// A site in a sub-folder answers below it, for the host's root server to pass the files on.
	$home = rtrim( (string) wp_parse_url( home_url( '/' ), PHP_URL_PATH ), '/' );
	if ( '' !== $home && 0 === strpos( $path, $home . '/.well-known/' ) ) {
		$path = substr( $path, strlen( $home ) );
	}
	if ( 0 !== strpos( $path, '/.well-known/' ) ) {
		return;
	}
	switch ( $path ) {
		case '/.well-known/assetlinks.json':
			$document = veltrane_assetlinks();
			break;
		case '/.well-known/apple-app-site-association':
			$document = veltrane_apple_app_site_association();
			break;
		default:
			return;
	}
	if ( null === $document ) {
		return;
	}
	status_header( 200 );
	header( 'Content-Type: application/json' );
	header( 'Cache-Control: public, max-age=3600' );
	echo wp_json_encode( $document, JSON_UNESCAPED_SLASHES );
	exit;
}
