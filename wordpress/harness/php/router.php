<?php
/**
 * Router for PHP's built-in web server: existing files are served as they are,
 * every other address goes to WordPress's index.php, as Apache's rewrite rules do.
 *
 * @package Veltrane_Harness
 */

$veltrane_path = urldecode( (string) parse_url( $_SERVER['REQUEST_URI'], PHP_URL_PATH ) );
$veltrane_file = $_SERVER['DOCUMENT_ROOT'] . $veltrane_path;

// The token of the harness run that started this server: it tells its own server from another.
if ( '/.veltrane-harness-run' === $veltrane_path ) {
	header( 'Content-Type: text/plain; charset=utf-8' );
	header( 'Cache-Control: no-store' );
	echo preg_replace( '/[^0-9a-f]/', '', (string) getenv( 'VELTRANE_HARNESS_RUN' ) );
	exit;
}

if ( '/' !== $veltrane_path && false === strpos( $veltrane_path, '..' ) ) {
	if ( is_file( $veltrane_file ) ) {
		return false;
	}
	if ( is_dir( $veltrane_file ) && is_file( rtrim( $veltrane_file, '/' ) . '/index.php' ) ) {
		if ( '/' !== substr( $veltrane_path, -1 ) ) {
			header( 'Location: ' . $veltrane_path . '/', true, 301 );
			exit;
		}
		return false;
	}
}

$_SERVER['SCRIPT_NAME']     = '/index.php';
$_SERVER['PHP_SELF']        = '/index.php';
$_SERVER['SCRIPT_FILENAME'] = $_SERVER['DOCUMENT_ROOT'] . '/index.php';
chdir( $_SERVER['DOCUMENT_ROOT'] );
require $_SERVER['DOCUMENT_ROOT'] . '/index.php';
