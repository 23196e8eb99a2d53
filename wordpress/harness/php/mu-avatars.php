<?php
/**
 * Plugin Name: Veltrane local avatars
 * Description: Commenters' pictures from the uploads folder, as the embedded content server draws them, instead of Gravatar (this site is offline).
 *
 * @package Veltrane_Harness
 */

defined( 'ABSPATH' ) || exit;

/**
 * Which drawn picture belongs to an e-mail address: each seeded commenter their own (the seed's
 * table), anyone else the blank silhouette (0), as the embedded content server draws them.
 *
 * @param string $email E-mail address.
 * @return int
 */
function veltrane_harness_avatar_number( $email ) {
	$known = get_option( 'veltrane_harness_avatars', array() );
	$email = strtolower( trim( $email ) );
	return is_array( $known ) && isset( $known[ $email ] ) ? (int) $known[ $email ] : 0;
}

add_filter(
	'pre_get_avatar_data',
	function ( $args, $id_or_email ) {
		$email = '';
		if ( $id_or_email instanceof WP_Comment ) {
			$email = $id_or_email->comment_author_email;
		} elseif ( is_string( $id_or_email ) && is_email( $id_or_email ) ) {
			$email = $id_or_email;
		} elseif ( is_numeric( $id_or_email ) ) {
			$user  = get_userdata( (int) $id_or_email );
			$email = $user ? $user->user_email : '';
		}
		if ( '' === $email ) {
			return $args;
		}
		$size = in_array( (int) $args['size'], array( 24, 48, 96 ), true ) ? (int) $args['size'] : 96;
		$uploads              = wp_upload_dir( null, false );
		$args['url']          = $uploads['baseurl'] . '/avatars/avatar-' . veltrane_harness_avatar_number( $email ) . '-' . $size . '.png';
		$args['found_avatar'] = true;
		return $args;
	},
	10,
	2
);
