<?php
/**
 * Plugin Name: Veltrane mail capture
 * Description: Keeps every mail in a folder instead of sending it, when VELTRANE_HARNESS_MAIL_DIR names one (local and test sites).
 *
 * @package Veltrane_Harness
 */

defined( 'ABSPATH' ) || exit;

if ( defined( 'VELTRANE_HARNESS_MAIL_DIR' ) ) {
	add_filter(
		'pre_wp_mail',
		function ( $return, $atts ) {
			$to      = is_array( $atts['to'] ) ? $atts['to'] : explode( ',', (string) $atts['to'] );
			$headers = is_array( $atts['headers'] ) ? $atts['headers'] : array_filter( explode( "\n", str_replace( "\r\n", "\n", (string) $atts['headers'] ) ) );
			$mail    = array(
				'to'      => array_values( array_map( 'trim', $to ) ),
				'subject' => (string) $atts['subject'],
				'message' => (string) $atts['message'],
				'headers' => array_values( $headers ),
			);
			$name    = sprintf( '%.6f-%s.json', microtime( true ), wp_generate_password( 8, false ) );
			file_put_contents( trailingslashit( VELTRANE_HARNESS_MAIL_DIR ) . $name, wp_json_encode( $mail ) );
			// Another filter may have answered already; its answer stands.
			return null === $return ? true : $return;
		},
		20,
		2
	);
}
